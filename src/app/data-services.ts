// The service data layer: the endpoint catalogue with its record parsers, and the query cache. The
// first screen draws without it, so it is a chunk of its own that loads behind the first screen (with
// the code of the first screen that talks to the service); tests build their apps with it at once.
import type { QueryClient } from "@tanstack/react-query";
import type { ApiClient } from "../core/api-client";
import { TaveloApi } from "../data/tavelo-api";
import { createQueryClient } from "../state/queries/cache";

export interface DataServices {
  readonly api: TaveloApi;
  readonly queryClient: QueryClient;
}

export function createDataServices(client: ApiClient, queryClient?: QueryClient): DataServices {
  return { api: new TaveloApi(client), queryClient: queryClient ?? createQueryClient() };
}
