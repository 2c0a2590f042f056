// The service data layer: the endpoint catalogue with its record parsers, and the query cache. The
// first screen draws without it, so it is a chunk of its own that loads behind the first screen (with
// the code of the first screen that talks to the service); tests build their apps with it at once.
import type { QueryClient } from "@tanstack/react-query";
import type { ApiClient } from "../core/api-client";
import { TaveloApi } from "../data/tavelo-api";
import { createQueryClient, endAccountData } from "../state/queries/cache";

export interface DataServices {
  readonly api: TaveloApi;
  readonly queryClient: QueryClient;
  /** A session change: cancels the loads under way; with `forget`, drops the account's data. */
  endAccountData(options: { forget: boolean }): void;
}

export function createDataServices(client: ApiClient, queryClient?: QueryClient): DataServices {
  const queries = queryClient ?? createQueryClient();
  return {
    api: new TaveloApi(client),
    queryClient: queries,
    endAccountData: (options) => endAccountData(queries, options),
  };
}
