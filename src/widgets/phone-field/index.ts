export {
  filterPhoneInput,
  type NumberHintVerdict,
  normalizePhone,
  numberHintVerdict,
  type OperatorCandidate,
  operatorOf,
} from "../../core/phone-number";
export { _NumberHint, type NumberHintProps } from "./number-hint";
export { PhoneField, type PhoneFieldProps } from "./phone-field";
