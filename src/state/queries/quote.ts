// Quotes: asked for as the customer types, never cached (each answer is the service's price for the
// form as it was sent, valid 10 minutes). Asking for one changes nothing on the service, so it drops
// no cached value.
import { useMutation } from "@tanstack/react-query";
import type { Quote } from "../../data/models";
import type { QuoteRequest } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";

export const quoteKey = ["quote"] as const;

/** The quote call; `mutateAsync` answers the `Quote` or fails with the service's refusal. */
export function useQuoteMutation() {
  const { api } = useAppServices();
  return useMutation<Quote, Error, QuoteRequest>({
    mutationKey: quoteKey,
    mutationFn: (request) => api.quote(request),
  });
}
