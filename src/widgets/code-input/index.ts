export { CodeInput, type CodeInputProps } from "./code-input";
export {
  KeypadIconKey,
  type KeypadIconKeyProps,
  NumericKeypad,
  type NumericKeypadProps,
} from "./numeric-keypad";
export { PinDots, type PinDotsProps } from "./pin-dots";
