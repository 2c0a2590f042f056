/*
 * Collects an identity file (document type and number, birth date, photos) and sends it for
 * verification, either as the last onboarding step or for a level given in the route. The query
 * decides the level and the header, and the level decides the texts and whether a proof of address
 * is asked for. Photos come through the platform's picker into one record keyed by slot. On
 * sending, the local checks run first and mark a single field; a successful upload shows a message
 * and goes home.
 */
import { type ReactNode, useMemo, useState } from "react";
import CalendarIcon from "~icons/material-symbols/calendar-month-outline-rounded";
import CheckIcon from "~icons/material-symbols/check-circle-rounded";
import DocumentIcon from "~icons/material-symbols/description-outline-rounded";
import PersonIcon from "~icons/material-symbols/person-outline-rounded";
import CameraIcon from "~icons/material-symbols/photo-camera-outline-rounded";
import GalleryIcon from "~icons/material-symbols/photo-library-outline-rounded";
import { tr } from "../../core/i18n";
import { isoDay } from "../../core/iso-day";
import type { KycFile } from "../../data/tavelo-api";
import { useNavigator, useRoute } from "../../navigation/context";
import { useAppServices } from "../../state/app-context";
import { useSubmitKyc } from "../../state/queries/me";
import {
  type Choice,
  ChoiceSheet,
  FieldLabel,
  LinkText,
  PrimaryButton,
  ScreenHeader,
  showMessage,
} from "../../widgets/ui";
import {
  birthDateBounds,
  DOCUMENT_TYPES,
  firstKycFailure,
  formatBirthDate,
  type KycSlot,
  kycParams,
  parseDateInput,
} from "./kyc-logic";
import { useRequest } from "./screen-state";
import "./onboarding.css";

type Source = "camera" | "gallery";

/**
 * The error paragraph and the fieldProps calls share this id; if they differed, aria-describedby
 * would point at nothing.
 */
const ERROR_ID = "kyc-error";

interface UploadTileProps {
  /** The message about this photo, while one is shown. */
  describedBy?: string;
  label: string;
  addedLabel: string;
  added: boolean;
  onTap: () => void;
  icon: ReactNode;
  wide?: boolean;
}

/**
 * The icon is hidden from assistive technology, so the button's name is just its text. That name
 * changes from label to addedLabel once a photo is there, which is how the change is announced and
 * how the tests find it.
 */
function _UploadTile({ label, addedLabel, added, onTap, icon, wide = false, describedBy }: UploadTileProps) {
  const className = ["upload-tile", wide ? "is-wide" : "", added ? "is-added" : ""].filter(Boolean).join(" ");
  return (
    <button type="button" className={className} onClick={onTap} aria-describedby={describedBy}>
      <span aria-hidden="true" style={{ display: "contents" }}>
        {added ? <CheckIcon /> : icon}
      </span>
      <span>{added ? addedLabel : label}</span>
    </button>
  );
}

export function KycScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const { platform } = useAppServices();
  const submitKyc = useSubmitKyc();
  const request = useRequest();
  const { mounted, busy, error, setError, fieldChanged, fieldProps } = request;
  // Read from the route on each render. A level such as "abc" falls back to 1, while "3" is kept
  // and sent as it is.
  const { onboarding, level } = kycParams(route.query);
  // Kept between renders so that the field's min and max and the check on a chosen date use the
  // same day. Opened on 10 May 2025, the range is 1 January 1925 to 10 May 2007.
  const bounds = useMemo(() => birthDateBounds(new Date()), []);

  // Must be one of the codes in DOCUMENT_TYPES, or no chip would appear pressed.
  const [documentType, setDocumentType] = useState<string>("voter_card");
  const [number, setNumber] = useState("");
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [files, setFiles] = useState<Partial<Record<KycSlot, KycFile>>>({});
  // The slot whose photo source is being chosen, or null while the sheet is closed. This one value
  // both opens the sheet and tells where the picked image goes.
  const [sheetFor, setSheetFor] = useState<KycSlot | null>(null);

  const takeImage = async (slot: KycSlot, source: Source) => {
    const image = await platform.imagePicker.pick({
      source,
      maxWidth: 2000,
      quality: 80,
      camera: slot === "selfie" ? "front" : "rear",
    });
    // With no image, the earlier photo and any message stay as they were. The mounted check
    // matters because the user can leave the screen while the picker is open.
    if (image && mounted.current) {
      // The update starts from the latest record, not from the files seen before the wait, so a
      // photo stored in the meantime is not lost.
      setFiles((f) => ({ ...f, [slot]: { name: image.name, data: image.data } }));
      fieldChanged(slot);
    }
  };

  const pick = (slot: KycSlot, selfie = false) => {
    // A selfie goes straight to the camera; the other slots first ask for camera or gallery.
    if (selfie) void takeImage(slot, "camera");
    else setSheetFor(slot);
  };

  const submit = async () => {
    const failure = firstKycFailure({ level, number, birthDate, files });
    const { front } = files;
    // firstKycFailure already covers the date and the front photo. They are tested again so that
    // TypeScript knows both are present in the call below.
    if (failure !== null || !birthDate || !front) {
      setError(failure?.message ?? null, failure?.field ?? null);
      return;
    }
    await request.run(async () => {
      // The number is trimmed here and not while typing, so "  OP-123456 " is sent as "OP-123456".
      // The photo of the back has no local check and may be undefined, as may the selfie and the
      // proof when the level is not 2.
      await submitKyc({
        level,
        documentType,
        documentNumber: number.trim(),
        birthDate,
        front,
        back: files.back,
        selfie: files.selfie,
        addressProof: files.address_proof,
      });
      // If the upload throws, this is not reached. If the user has already left, the finished
      // upload must not pull them away from the screen they went to.
      if (mounted.current) {
        showMessage(tr("Dossier envoyé. Vérification sous 24 h en général."));
        nav.go("/home");
      }
    });
  };

  // Serves both the header's back action and "Plus tard" during onboarding, so either one skips
  // this step without sending anything.
  const toHome = () => nav.go("/home");
  const sources: Choice<Source>[] = [
    { value: "camera", label: tr("Prendre une photo"), icon: <CameraIcon /> },
    { value: "gallery", label: tr("Choisir dans la galerie"), icon: <GalleryIcon /> },
  ];

  // In the date box the formatted text is only for the eye and hidden from assistive technology;
  // the date input carries the label, the value and the error attributes. The proof tile exists
  // only at level 2, the same condition under which firstKycFailure asks for it.
  return (
    <div className="ob-screen">
      <ScreenHeader
        onBack={onboarding ? toHome : undefined}
        titleComponent={
          <span className="ob-step-label">
            {onboarding ? tr("Étape 4 sur 4") : tr("Niveau {level}", { level })}
          </span>
        }
        trailing={onboarding ? <LinkText text={tr("Plus tard")} onClick={toHome} /> : undefined}
      />
      <main className="ob-body">
        <h1 className="ob-title">{level === 2 ? tr("Passez au niveau 2") : tr("Vérifiez votre identité")}</h1>
        <p className="ob-text">
          {level === 2
            ? tr("Ajoutez un selfie et un justificatif d'adresse pour augmenter vos plafonds.")
            : tr("Obligatoire avant votre première conversion. Validation sous 24 h en général.")}
        </p>

        <fieldset className="ob-field-group doc-type">
          <legend className="field-label">{tr("Type de pièce")}</legend>
          <div className="doc-chips">
            {DOCUMENT_TYPES.map((t) => (
              <button
                key={t.code}
                type="button"
                className="doc-chip"
                aria-pressed={documentType === t.code}
                onClick={() => setDocumentType(t.code)}
              >
                {tr(t.label)}
              </button>
            ))}
          </div>
        </fieldset>

        <div className="ob-field-group">
          <FieldLabel text={tr("Numéro de la pièce")} htmlFor="kyc-number" />
          <input
            id="kyc-number"
            className="field"
            type="text"
            autoCapitalize="characters"
            autoComplete="off"
            maxLength={60}
            placeholder="CD-0458-21987"
            value={number}
            onChange={(e) => {
              // Capitals are stored in the state itself, because autoCapitalize is only a hint to
              // on-screen keyboards.
              setNumber(e.target.value.toUpperCase());
              // Clears the message only when it is about the number; one about another field
              // stays.
              fieldChanged("document_number");
            }}
            {...fieldProps("document_number", ERROR_ID)}
          />
        </div>

        <div className="ob-field-group">
          <FieldLabel text={tr("Date de naissance")} htmlFor="kyc-birth-date" />
          <div className={birthDate ? "date-box" : "date-box is-empty"}>
            <span aria-hidden="true">{birthDate ? formatBirthDate(birthDate) : tr("JJ/MM/AAAA")}</span>
            <CalendarIcon aria-hidden="true" width={22} height={22} />
            {/* The phone's own date picker keeps to min and max, but takes neither a title nor a starting
                date: it opens on the chosen date, or where the phone decides. */}
            <input
              id="kyc-birth-date"
              type="date"
              min={isoDay(bounds.min)}
              max={isoDay(bounds.max)}
              value={birthDate ? isoDay(birthDate) : ""}
              onChange={(e) => {
                // Gives null for an empty, malformed or out-of-range value. The last accepted date
                // and the message then stay: with an upper bound of 10 May 2007, "2015-04-07"
                // changes nothing.
                const chosen = parseDateInput(e.target.value, bounds);
                if (chosen) {
                  setBirthDate(chosen);
                  fieldChanged("birth_date");
                }
              }}
              {...fieldProps("birth_date", ERROR_ID)}
            />
          </div>
        </div>

        <div className="tiles">
          <_UploadTile
            label={tr("Photo du recto")}
            addedLabel={tr("Recto ajouté")}
            added={Boolean(files.front)}
            describedBy={fieldProps("front", ERROR_ID)["aria-describedby"]}
            onTap={() => pick("front")}
            icon={<CameraIcon />}
          />
          <_UploadTile
            label={tr("Photo du verso")}
            addedLabel={tr("Verso ajouté")}
            added={Boolean(files.back)}
            describedBy={fieldProps("back", ERROR_ID)["aria-describedby"]}
            onTap={() => pick("back")}
            icon={<CameraIcon />}
          />
          <_UploadTile
            label={tr("Prendre un selfie")}
            addedLabel={tr("Selfie ajouté")}
            added={Boolean(files.selfie)}
            describedBy={fieldProps("selfie", ERROR_ID)["aria-describedby"]}
            onTap={() => pick("selfie", true)}
            icon={<PersonIcon />}
            wide
          />
          {level === 2 ? (
            <_UploadTile
              label={tr("Justificatif d'adresse")}
              addedLabel={tr("Justificatif ajouté")}
              added={Boolean(files.address_proof)}
              describedBy={fieldProps("address_proof", ERROR_ID)["aria-describedby"]}
              onTap={() => pick("address_proof")}
              icon={<DocumentIcon />}
              wide
            />
          ) : null}
        </div>

        {error ? (
          <p id={ERROR_ID} className="ob-error" role="alert">
            {error}
          </p>
        ) : null}
      </main>
      <footer className="ob-bottom">
        <PrimaryButton label={tr("Envoyer pour vérification")} onClick={() => void submit()} busy={busy} />
      </footer>
      <ChoiceSheet
        open={sheetFor !== null}
        onOpenChange={(open) => {
          // Only closing is handled, since pick is what opens the sheet.
          if (!open) setSheetFor(null);
        }}
        title={sheetFor ? tileLabel(sheetFor) : ""}
        choices={sources}
        onSelect={(source) => {
          // The slot is the one this render was drawn with, so clearing sheetFor in the same event
          // does not lose it.
          if (sheetFor) void takeImage(sheetFor, source);
        }}
      />
    </div>
  );
}

/**
 * Gives the sheet the same text as the tile that opened it, so a changed tile label has to be
 * changed here too. There is no default case: with strict checks, a slot added to KycSlot makes
 * TypeScript report the missing return.
 */
function tileLabel(slot: KycSlot): string {
  switch (slot) {
    case "front":
      return tr("Photo du recto");
    case "back":
      return tr("Photo du verso");
    case "selfie":
      return tr("Prendre un selfie");
    case "address_proof":
      return tr("Justificatif d'adresse");
  }
}
