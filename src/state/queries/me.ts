// The signed-in user's profile (`me`): name, KYC level and state, limits.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { MeInfo } from "../../data/models";
import type { KycSubmission, TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import type { SessionController } from "../session-controller";
import { AUTO_DISPOSED, invalidate } from "./cache";

export const meKey = ["me"] as const;

/** Each load also hands the user record to the session, so it follows every profile reload. */
export function meOptions(api: TaveloApi, session: Pick<SessionController, "updateUser">) {
  return queryOptions({
    queryKey: meKey,
    queryFn: async (): Promise<MeInfo> => {
      const me = await api.me();
      session.updateUser(me.user);
      return me;
    },
    gcTime: AUTO_DISPOSED,
  });
}

export function useMe() {
  const { api, session } = useAppServices();
  return useQuery(meOptions(api, session));
}

/** Reads the profile again; resolves when the new one is in (or has failed). */
export function useRefreshMe(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, meKey), [queryClient]);
}

/** Sends the identity documents; the profile (KYC level and state) is then read again. */
export function useSubmitKyc(): (submission: KycSubmission) => Promise<void> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    async (submission: KycSubmission) => {
      await api.submitKyc(submission);
      void invalidate(queryClient, meKey);
    },
    [api, queryClient],
  );
}

/** Changes the e-mail or the account's language (only the fields given); the profile is then read again. */
export function useUpdateProfile(): (fields: { email?: string; locale?: string }) => Promise<void> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    async (fields: { email?: string; locale?: string }) => {
      await api.updateProfile(fields);
      void invalidate(queryClient, meKey);
    },
    [api, queryClient],
  );
}

/**
 * Changes the PIN on the service, then forgets the PIN remembered for biometric confirmation (it no
 * longer holds). Nothing cached depends on the PIN.
 */
export function useChangePin(): (currentPin: string, newPin: string) => Promise<void> {
  const { api, session } = useAppServices();
  return useCallback(
    async (currentPin: string, newPin: string) => {
      await api.changePin(currentPin, newPin);
      await session.forgetPin();
    },
    [api, session],
  );
}
