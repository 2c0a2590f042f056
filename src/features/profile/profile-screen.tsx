// The profile tab: who is signed in and the identity status, then the settings (personal
// information, PIN change, biometric sign-in, language, limits, help, terms) and sign-out. Each
// setting opens a sheet or another screen.

import { useEffect, useId, useRef, useState } from "react";
import Check from "~icons/material-symbols/check-rounded";
import LogoutIcon from "~icons/material-symbols/logout-rounded";
import { initials, phoneDisplay } from "../../core/format";
import { type Language, tr } from "../../core/i18n";
import { palette } from "../../core/theme";
import type { MeInfo } from "../../data/models";
import { useNavigator } from "../../navigation/context";
import { useAppServices, useLanguage, useSession } from "../../state/app-context";
import { useChangePin, useMe, useRefreshMe, useUpdateProfile } from "../../state/queries/me";
import { BottomSheet } from "../../widgets/ui/bottom-sheet";
import { PrimaryButton, SecondaryButton } from "../../widgets/ui/buttons";
import { FieldLabel, InitialsAvatar, KeyValueRow, LoadError, SurfaceCard } from "../../widgets/ui/cards";
import { showMessage } from "../../widgets/ui/snackbar";
import { _KycCard } from "../home/kyc-card";
import {
  applyLanguage,
  LANGUAGES,
  limitBlocks,
  limitSummary,
  PIN_NOT_SEALED_NOTE,
  type ProfileActionDeps,
  saveEmail,
  TERMS_TEXT,
  toggleBiometric,
} from "./profile-logic";
import { _ChangePinSheet, _Group, _Row } from "./profile-parts";
import "./profile.css";

type OpenSheet = "email" | "pin" | "language" | "limits" | "terms" | null;

export function ProfileScreen() {
  const language = useLanguage();
  const nav = useNavigator();
  const { session: controller, locale, platform } = useAppServices();
  const updateProfile = useUpdateProfile();
  const sendPinChange = useChangePin();
  const session = useSession();
  const me = useMe();
  const refreshMe = useRefreshMe();
  const user = session.kind === "SignedIn" ? session.user : me.data?.user;
  const [sheet, setSheetState] = useState<OpenSheet>(null);
  // The sheet open now, ahead of the next render.
  const openSheet = useRef<OpenSheet>(null);
  const setSheet = (next: OpenSheet) => {
    openSheet.current = next;
    setSheetState(next);
  };
  // Each opening of the PIN change starts afresh.
  const [pinSheetKey, setPinSheetKey] = useState(0);
  const [biometricOn, setBiometricOn] = useState(false);
  // Whether the PIN can be kept sealed here; asked while the switch is on (switching it on may make
  // the credential that decides it).
  const [pinSealed, setPinSealed] = useState(true);
  // While the PIN change is being sent its sheet stays up, so that its outcome is always seen.
  const [pinBusy, setPinBusy] = useState(false);
  // An address the service did not take (refused, unreachable) is offered again at the next opening.
  const [emailDraft, setEmailDraft] = useState<string | null>(null);
  const mounted = useRef(false);
  const biometricTouched = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void controller.biometricEnabled().then((on) => {
      if (mounted.current && !biometricTouched.current) setBiometricOn(on);
    });
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  useEffect(() => {
    if (!biometricOn) return;
    let shown = true;
    controller.pinSealed().then(
      (sealed) => {
        if (shown) setPinSealed(sealed);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [controller, biometricOn]);

  const actions: ProfileActionDeps = {
    updateProfile,
    showMessage,
  };

  const onEmailSaved = (given: string | null) => {
    setSheet(null);
    void saveEmail(actions, user?.email, given).then((taken) => {
      if (mounted.current) setEmailDraft(taken ? null : given);
    });
  };

  const onLanguageChosen = (code: Language) => {
    // A second tap lands on the sheet while it slides away: the choice is already made.
    if (openSheet.current !== "language") return;
    setSheet(null);
    void applyLanguage(
      { ...actions, inUse: locale.value, setLanguage: (c) => locale.set(c) },
      code,
      user?.locale,
    );
  };

  const onBiometric = (on: boolean) => {
    biometricTouched.current = true;
    void toggleBiometric(
      {
        biometrics: platform.biometrics,
        session: controller,
        setOn: setBiometricOn,
        isShown: () => mounted.current,
        showMessage,
      },
      on,
    );
  };

  const editEmail = () => setSheet("email");
  const changePin = () => {
    setPinSheetKey((k) => k + 1);
    setSheet("pin");
  };
  const chooseLanguage = () => setSheet("language");
  // Without the account data there are no limits to show.
  const showLimits = () => {
    if (me.data) setSheet("limits");
  };
  const showTerms = () => setSheet("terms");

  const closeSheet = (open: boolean) => {
    if (!open) setSheet(null);
  };

  return (
    <div className="profile">
      <div className="profile-id">
        <InitialsAvatar initials={user ? initials(user.name) : "?"} diameter={56} />
        <div className="profile-id-text">
          <h1 className="profile-name">{user?.name ?? ""}</h1>
          <span className="profile-phone">{phoneDisplay(user?.phone)}</span>
        </div>
      </div>

      {me.data ? (
        <_KycCard me={me.data} />
      ) : me.isError ? (
        // Without the account data the identity card and the limits cannot be shown: say why, and offer to read it again.
        <SurfaceCard>
          <LoadError message={me.error.message} onRetry={() => void refreshMe()} />
        </SurfaceCard>
      ) : null}

      <_Group>
        <_Row title={tr("Informations personnelles")} action={editEmail} />
        <_Row title={tr("Changer le code PIN")} action={changePin} />
        <_Row title={tr("Connexion par empreinte")} switchOn={biometricOn} onSwitch={onBiometric} />
      </_Group>
      {biometricOn && !pinSealed ? <p className="profile-note">{tr(PIN_NOT_SEALED_NOTE)}</p> : null}

      <_Group>
        <_Row
          title={tr("Langue")}
          value={language === "en" ? "English" : "Français"}
          action={chooseLanguage}
        />
        <_Row title={tr("Mes plafonds")} value={limitSummary(me.data)} action={showLimits} />
        <_Row title={tr("Aide et réclamations")} action={() => nav.push("/complaints")} />
        <_Row title={tr("Conditions et confidentialité")} action={showTerms} />
      </_Group>

      <SecondaryButton
        label={tr("Se déconnecter")}
        icon={<LogoutIcon width={20} height={20} />}
        color={palette.error}
        onClick={() => void controller.signOut()}
      />

      <BottomSheet open={sheet === "email"} onOpenChange={closeSheet} title={tr("Informations personnelles")}>
        {sheet === "email" ? (
          <_EmailForm
            name={user?.name ?? ""}
            phone={user?.phone ?? ""}
            email={emailDraft ?? user?.email}
            onSave={onEmailSaved}
          />
        ) : null}
      </BottomSheet>

      <BottomSheet
        open={sheet === "pin"}
        onOpenChange={closeSheet}
        title={tr("Changer le code PIN")}
        fullHeight
        dismissible={!pinBusy}
      >
        <_ChangePinSheet
          key={pinSheetKey}
          changePin={sendPinChange}
          onBusyChange={setPinBusy}
          done={() => {
            setSheet(null);
            showMessage(tr("Code PIN modifié. Les autres appareils ont été déconnectés."));
          }}
        />
      </BottomSheet>

      <_LanguageSheet
        open={sheet === "language"}
        onOpenChange={closeSheet}
        inUse={language}
        onChoose={onLanguageChosen}
      />

      {me.data ? <_LimitsSheet open={sheet === "limits"} onOpenChange={closeSheet} me={me.data} /> : null}

      <BottomSheet
        open={sheet === "terms"}
        onOpenChange={closeSheet}
        title={tr("Conditions et confidentialité")}
        fullHeight
      >
        <p className="terms-text">{tr(TERMS_TEXT)}</p>
      </BottomSheet>
    </div>
  );
}

function EmailForm({
  name,
  phone,
  email,
  onSave,
}: {
  name: string;
  phone: string;
  email: string | undefined;
  onSave: (text: string) => void;
}) {
  const [text, setText] = useState(email ?? "");
  const id = useId();
  return (
    <form
      className="profile-sheet"
      // The service judges the address; the browser's own e-mail check would stop some from being sent.
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSave(text.trim());
      }}
    >
      <KeyValueRow label={tr("Nom")} value={name} />
      <KeyValueRow label={tr("Téléphone")} value={phoneDisplay(phone)} />
      <FieldLabel text={tr("E-mail (facultatif)")} htmlFor={id} />
      <input
        id={id}
        className="field"
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder={tr("nom@exemple.com")}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <p className="profile-note">{tr("Pour changer de nom ou de numéro, contactez le support.")}</p>
      <PrimaryButton type="submit" label={tr("Enregistrer")} onClick={() => {}} />
    </form>
  );
}

/** The personal-information form: closes giving the trimmed address. */
export const _EmailForm = EmailForm;

/** Two rows, the language in use ticked; a tap on either (even the ticked one) closes with its code. */
export function _LanguageSheet({
  open,
  onOpenChange,
  inUse,
  onChoose,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  inUse: Language;
  onChoose: (code: Language) => void;
}) {
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={tr("Langue")}>
      <fieldset className="choice-list">
        <legend className="visually-hidden">{tr("Langue")}</legend>
        {LANGUAGES.map((l) => {
          const checked = l.code === inUse;
          return (
            <label key={l.code} lang={l.code} className={checked ? "choice is-checked" : "choice"}>
              <input
                type="radio"
                className="visually-hidden"
                name="language"
                checked={checked}
                onChange={() => onChoose(l.code)}
                onClick={() => {
                  // The language in use closes the sheet with its code too (the account may differ).
                  if (checked) onChoose(l.code);
                }}
              />
              <span className="choice-text">{l.label}</span>
              {checked ? <Check aria-hidden="true" style={{ color: palette.brand }} /> : null}
            </label>
          );
        })}
      </fieldset>
    </BottomSheet>
  );
}

/** The limits of each currency, in the order received. */
export function _LimitsSheet({
  open,
  onOpenChange,
  me,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  me: MeInfo;
}) {
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr("Plafonds · niveau {level}", { level: me.user.kyc_level })}
    >
      <div className="profile-sheet">
        <p className="profile-note">{tr("Montants débités, commission comprise.")}</p>
        {limitBlocks(me).map((block, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the service's order, fixed while shown
          <section key={i} aria-label={block.currency}>
            <h3 className="limits-currency">{block.currency}</h3>
            {block.rows.map((row) => (
              <KeyValueRow key={row.label} label={row.label} value={row.value} strong={row.strong} />
            ))}
          </section>
        ))}
      </div>
    </BottomSheet>
  );
}
