// What the recipients screen asks of the shared state: the list, the methods, the calls and reloads.

import { ConvertArgs } from "../../app/navigation/args";
import { tr } from "../../core/i18n";
import type { Beneficiary } from "../../data/models";
import { useContainer } from "../../state/hooks";
import { beneficiariesProvider, invalidate } from "../../state/providers";
import { refusalMessage } from "../onboarding/screen-state";

export { useMounted } from "../onboarding/screen-state";

/** A failure as the customer reads it: the service's message, else the general one. */
export function errorText(error: unknown): string {
  return refusalMessage(error) ?? tr("Une erreur est survenue.");
}

export function useBeneficiaryActions() {
  const { api, queryClient } = useContainer();
  return {
    reload: () => void invalidate(queryClient, beneficiariesProvider),
    remove: (id: number) => api.deleteBeneficiary(id),
    add: (account: string, label: string, method: string) => api.addBeneficiary(account, label, method),
    convertArgs: (beneficiary: Beneficiary) => new ConvertArgs({ beneficiary }),
  };
}
