// The conversion form's state for the life of the screen: the form values, the live quote and the
// one-time alignment of the source with the customer's number. The rules are those of
// ./convert-logic and ./quote-scheduler; this hook only keeps their results.

import { useEffect, useRef, useState } from "react";
import type { Beneficiary, ConvertPreset, PaymentMethodInfo, Quote } from "../../data/models";
import type { QuoteRequest } from "../../data/tavelo-api";
import {
  alignmentTarget,
  type ConvertForm,
  type Currency,
  editDestinationNumber,
  editSourceNumber,
  type FormStep,
  filterAmountInput,
  initialForm,
  isUsableQuote,
  quoteRequestOf,
  type Side,
  selectMethod,
  swapSides,
  withBeneficiary,
} from "./convert-logic";
import { IDLE_QUOTE, QuoteScheduler, type QuoteView } from "./quote-scheduler";

export interface ConvertFormDeps {
  args: { preset?: ConvertPreset; beneficiary?: Beneficiary };
  /** The signed-in customer's number (12 digits), if any. */
  myPhone: string | null;
  /** The service's methods, in its order; empty until loaded. */
  methods: readonly PaymentMethodInfo[];
  sendQuote: (request: QuoteRequest) => Promise<Quote>;
  showMessage: (text: string) => void;
}

export function useConvertForm(deps: ConvertFormDeps) {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [form, setFormState] = useState<ConvertForm>(() => initialForm(deps.args, deps.myPhone));
  const formRef = useRef(form);
  const [quote, setQuote] = useState<QuoteView>(IDLE_QUOTE);
  const scheduler = useRef<QuoteScheduler | null>(null);

  const setForm = (next: ConvertForm) => {
    formRef.current = next;
    setFormState(next);
  };

  // One scheduler per mount: its timer and any answer still on the way end with the screen.
  useEffect(() => {
    const s = new QuoteScheduler({
      build: () => quoteRequestOf(formRef.current),
      send: (request) => depsRef.current.sendQuote(request),
      usable: isUsableQuote,
      onChange: setQuote,
    });
    scheduler.current = s;
    return () => {
      s.dispose();
      if (scheduler.current === s) scheduler.current = null;
    };
  }, []);

  const changed = (next: ConvertForm) => {
    setForm(next);
    scheduler.current?.changed();
  };

  const apply = (step: FormStep) => {
    if ("message" in step) depsRef.current.showMessage(step.message);
    else if (step.changed) changed(step.form);
    else setForm(step.form);
  };

  // Once the methods are known: the source follows the customer's own number (no quote for it).
  const aligned = useRef(false);
  const hasMethods = deps.methods.length > 0;
  useEffect(() => {
    if (aligned.current || !hasMethods) return;
    aligned.current = true;
    const target = alignmentTarget(formRef.current, depsRef.current.methods);
    if (target === null) return;
    formRef.current = { ...formRef.current, src: target };
    setFormState(formRef.current);
  }, [hasMethods]);

  return {
    form,
    quote,
    /** A tap on a method option. */
    select: (method: PaymentMethodInfo, side: Side) =>
      apply(selectMethod(formRef.current, method, side, depsRef.current.methods, depsRef.current.myPhone)),
    swap: () => apply(swapSides(formRef.current)),
    onSourceNumber: (text: string) =>
      changed(editSourceNumber(formRef.current, text, depsRef.current.methods)),
    onDestinationNumber: (text: string) =>
      changed(editDestinationNumber(formRef.current, text, depsRef.current.methods)),
    /** A saved recipient chosen in the suggestions or the favourites sheet. */
    pickBeneficiary: (beneficiary: Beneficiary) => changed(withBeneficiary(formRef.current, beneficiary)),
    onAmount: (text: string) => changed({ ...formRef.current, amountText: filterAmountInput(text) }),
    onCurrency: (currency: Currency) => changed({ ...formRef.current, currency }),
    /** The quote "Continuer" may carry: one is shown and no newer one is being asked for. */
    readyQuote: quote.quoting ? null : quote.quote,
    /** Asks for a fresh quote for the form as it is (the one shown has expired). */
    requote: () => changed(formRef.current),
  };
}
