// What other features reuse from the home dashboard.
export { type KycCardModel, type KycFacts, kycCardModel, kycFacts } from "./home-logic";
export { _KycCard } from "./kyc-card";
