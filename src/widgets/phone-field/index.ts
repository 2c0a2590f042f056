export { _NumberHint, type NumberHintProps } from "./number-hint";
export { PhoneField, type PhoneFieldProps } from "./phone-field";
export {
  filterPhoneInput,
  type NumberHintVerdict,
  normalizePhone,
  numberHintVerdict,
  type OperatorCandidate,
  operatorOf,
} from "./phone-number";
