// The translation table: French source text → English text, 345 entries, grouped by the screen or
// component that first shows each text (a text shown in several places appears once). Keys are the
// exact French texts, placeholders and line breaks included. Loaded by dynamic import
// (ensureLanguageData in ./i18n) so that it stays out of the first chunk of a French start.
// Checked by i18n-table.test.ts.

export const EN_TABLE: Readonly<Record<string, string>> = {
  // API client
  "Connexion impossible. Vérifiez votre accès à internet.":
    "Unable to connect. Check your internet connection.",
  "Votre session a expiré. Reconnectez-vous.": "Your session has expired. Please sign in again.",
  "Trop de tentatives. Patientez un instant puis réessayez.":
    "Too many attempts. Please wait a moment and try again.",
  "Le service est momentanément indisponible. Réessayez dans un instant.":
    "The service is temporarily unavailable. Please try again shortly.",
  "Une erreur est survenue.": "Something went wrong.",
  // shared components
  Fermer: "Close",
  Retour: "Back",
  Reçu: "Received",
  "En cours": "In progress",
  Retardé: "Delayed",
  Échoué: "Failed",
  Remboursé: "Refunded",
  "{filled} chiffres saisis sur {length}": "{filled} of {length} digits entered",
  Effacer: "Delete",
  Réessayer: "Try again",
  "Code de vérification, {count} chiffres saisis": "Verification code, {count} digits entered",
  Accueil: "Home",
  Historique: "History",
  Bénéficiaires: "Recipients",
  Profil: "Profile",
  "RDC ": "DRC ",
  "•••• carte": "•••• card",
  "Une nouvelle version de Kessora ({version}) est disponible.":
    "A new version of Kessora ({version}) is available.",
  Télécharger: "Download",
  Ignorer: "Dismiss",
  "Aujourd'hui, {time}": "Today, {time}",
  "Hier, {time}": "Yesterday, {time}",
  "Aujourd'hui": "Today",
  Hier: "Yesterday",
  "Autorisez votre empreinte pour ouvrir Kessora et confirmer vos conversions sans saisir le PIN":
    "Allow your fingerprint to open Kessora and confirm your conversions without entering your PIN",
  "Confirmez cette opération": "Confirm this transaction",
  "Confirmez votre identité pour ouvrir Kessora": "Confirm your identity to open Kessora",
  Continuer: "Continue",
  Annuler: "Cancel",
  Nom: "Name",
  Enregistrer: "Save",
  "Commission ({rate} %)": "Fee ({rate}%)",
  "Nouvelle conversion": "New conversion",
  Notifications: "Notifications",
  "Aide et réclamations": "Help and complaints",
  // push messages
  // in-app banner action
  Voir: "View",
  // welcome and registration
  "Logo Kessora": "Kessora logo",
  "Votre argent circule entre carte Visa et mobile money":
    "Move your money between Visa card and mobile money",
  "De la carte vers le mobile money, d'un réseau à un autre, ou du mobile money vers votre carte. Avec M-Pesa, Orange Money, Airtel Money et Afrimoney.":
    "From card to mobile money, from one network to another, or from mobile money to your card. With M-Pesa, Orange Money, Airtel Money and Afrimoney.",
  "Créer un compte": "Create an account",
  "J'ai déjà un compte": "I already have an account",
  "Paiements sécurisés · 3-D Secure · données chiffrées": "Secure payments · 3-D Secure · encrypted data",
  "Étape 1 sur 4": "Step 1 of 4",
  "Votre numéro de téléphone": "Your phone number",
  "Nous vous envoyons un code par SMS pour vérifier que ce numéro vous appartient.":
    "We'll text you a code to confirm this number is yours.",
  "Numéro de téléphone": "Phone number",
  "Nom complet": "Full name",
  "Comme sur votre pièce d'identité": "As shown on your ID",
  "J'accepte les ": "I accept the ",
  "conditions d'utilisation": "terms of use",
  " et la ": " and the ",
  "politique de confidentialité": "privacy policy",
  "Recevoir le code": "Get the code",
  "Numéro de téléphone invalide.": "Invalid phone number.",
  "Indiquez votre nom complet.": "Enter your full name.",
  "Acceptez les conditions pour continuer.": "Accept the terms to continue.",
  // SMS code
  "Étape 2 sur 4": "Step 2 of 4",
  "Entrez le code reçu": "Enter the code you received",
  "Code à 6 chiffres envoyé au ": "6-digit code sent to ",
  Modifier: "Change",
  "Renvoyer le code dans ": "Resend code in ",
  "Renvoyer le code": "Resend code",
  "Ne communiquez jamais ce code. Notre équipe ne vous le demandera jamais.":
    "Never share this code. Our team will never ask you for it.",
  Vérifier: "Verify",
  "Nouveau code envoyé.": "New code sent.",
  // PIN creation
  "Étape 3 sur 4": "Step 3 of 4",
  "Créez votre code PIN": "Create your PIN",
  "Confirmez votre code PIN": "Confirm your PIN",
  "6 chiffres. Il vous sera demandé pour vous connecter et valider chaque conversion.":
    "6 digits. You'll need it to sign in and confirm each conversion.",
  "Saisissez à nouveau les 6 chiffres.": "Enter the 6 digits again.",
  "Évitez 123456, 000000 ou votre date de naissance": "Avoid 123456, 000000 or your date of birth",
  "Ce code PIN est trop facile à deviner.": "This PIN is too easy to guess.",
  "Les deux codes ne correspondent pas. Recommencez.": "The two PINs don't match. Try again.",
  // identity documents
  "Carte d'électeur": "Voter card",
  Passeport: "Passport",
  Permis: "Driving licence",
  "Photo du recto": "Front photo",
  "Recto ajouté": "Front added",
  "Photo du verso": "Back photo",
  "Verso ajouté": "Back added",
  "Prendre un selfie": "Take a selfie",
  "Selfie ajouté": "Selfie added",
  "Justificatif d'adresse": "Proof of address",
  "Justificatif ajouté": "Proof added",
  "Étape 4 sur 4": "Step 4 of 4",
  "Niveau {level}": "Level {level}",
  "Plus tard": "Later",
  "Vérifiez votre identité": "Verify your identity",
  "Passez au niveau 2": "Upgrade to level 2",
  "Obligatoire avant votre première conversion. Validation sous 24 h en général.":
    "Required before your first conversion. Usually approved within 24 h.",
  "Ajoutez un selfie et un justificatif d'adresse pour augmenter vos plafonds.":
    "Add a selfie and proof of address to raise your limits.",
  "Type de pièce": "ID type",
  "Numéro de la pièce": "ID number",
  "Date de naissance": "Date of birth",
  "JJ/MM/AAAA": "DD/MM/YYYY",
  "Prendre une photo": "Take a photo",
  "Choisir dans la galerie": "Choose from gallery",
  "Envoyer pour vérification": "Submit for verification",
  "Indiquez le numéro de la pièce.": "Enter the ID number.",
  "Indiquez votre date de naissance.": "Enter your date of birth.",
  "Ajoutez la photo du recto de la pièce.": "Add a photo of the front of your ID.",
  "Le niveau 2 demande un selfie et un justificatif d'adresse.":
    "Level 2 requires a selfie and proof of address.",
  "Dossier envoyé. Vérification sous 24 h en général.": "Documents sent. Verification usually within 24 h.",
  // sign-in
  Connexion: "Sign in",
  "Code PIN": "PIN",
  "Bonjour {name}": "Hello {name}",
  "Changer de compte": "Switch account",
  "Code PIN oublié ?": "Forgot PIN?",
  "Se connecter avec l'empreinte digitale": "Sign in with fingerprint",
  "Empreinte indisponible. Utilisez votre code PIN.": "Fingerprint unavailable. Use your PIN.",
  "Saisissez d'abord votre numéro de téléphone.": "Enter your phone number first.",
  // PIN reset
  "Code PIN oublié": "Forgot PIN",
  "Réinitialisez votre code PIN": "Reset your PIN",
  "Nous envoyons un code par SMS au numéro de votre compte.":
    "We'll text a code to your account's phone number.",
  "Code envoyé au {phone}.": "Code sent to {phone}.",
  "Nouveau code PIN": "New PIN",
  "6 chiffres, difficiles à deviner.": "6 digits, hard to guess.",
  "Code PIN modifié. Connectez-vous.": "PIN changed. Please sign in.",
  // phone numbers
  "Numéro incomplet ou invalide.": "Incomplete or invalid number.",
  "Préfixe inconnu : ce numéro ne correspond à aucun opérateur mobile money.":
    "Unknown prefix: this number doesn't match any mobile money operator.",
  "Numéro {name} reconnu": "{name} number recognized",
  "Numéro {name} : {name} ne peut pas être utilisé ici.": "{name} number: {name} can't be used here.",
  // conversion form
  "Carte → mobile": "Card → mobile",
  "Mobile → mobile": "Mobile → mobile",
  "Non disponible": "Unavailable",
  De: "From",
  Vers: "To",
  "Vous saisirez votre carte Visa sur la page de paiement sécurisée (3-D Secure).":
    "You'll enter your Visa card on the secure payment page (3-D Secure).",
  "Numéro {name}": "{name} number",
  "Votre numéro · vous validerez avec votre PIN mobile money":
    "Your number · you'll approve with your mobile money PIN",
  "Inverser source et destination": "Swap source and destination",
  Favoris: "Favorites",
  "Favori : {label}": "Favorite: {label}",
  "Carte vers carte n'est pas disponible. Choisissez un mobile money d'un côté.":
    "Card to card isn't available. Choose mobile money on one side.",
  "{name} ne peut pas être débité pour le moment.": "{name} can't be debited right now.",
  "L'envoi vers une carte Visa n'est pas encore disponible.": "Sending to a Visa card isn't available yet.",
  "{name} ne peut pas recevoir pour le moment.": "{name} can't receive funds right now.",
  "La carte Visa ne peut être utilisée qu'en source.": "The Visa card can only be used as the source.",
  "Montant\nà envoyer": "Amount\nto send",
  "Calcul des frais…": "Calculating fees…",
  "Saisissez la destination et le montant pour voir les frais.":
    "Enter the destination and amount to see the fees.",
  "Reçu par le bénéficiaire": "Received by recipient",
  "Commission Kessora ({rate} %)": "Kessora fee ({rate}%)",
  "Frais additionnels": "Additional fees",
  "Total débité": "Total debited",
  "Devis valable 10 minutes": "Quote valid for 10 minutes",
  "Aucun favori enregistré.": "No saved favorites.",
  // recap
  "Vérifiez avant de valider": "Review before confirming",
  "Depuis {method}": "From {method}",
  "Vers {method}": "To {method}",
  "Carte Visa": "Visa card",
  "Carte Visa enregistrée": "Saved Visa card",
  Type: "Type",
  "Carte → mobile money": "Card → mobile money",
  "Mobile money → carte": "Mobile money → card",
  "Mobile → mobile (inter-réseaux)": "Mobile → mobile (cross-network)",
  Bénéficiaire: "Recipient",
  "Délai estimé": "Estimated time",
  "selon votre banque": "depends on your bank",
  "moins de 2 minutes": "under 2 minutes",
  "Devis valable jusqu'à": "Quote valid until",
  "Confirmez avec votre code PIN Kessora": "Confirm with your Kessora PIN",
  "Après confirmation, vous saisirez les informations de votre carte Visa sur la page de paiement sécurisée.":
    "After confirming, you'll enter your Visa card details on the secure payment page.",
  "Étape suivante : {operator} vous demandera votre PIN sur votre téléphone.":
    "Next step: {operator} will ask for your PIN on your phone.",
  "votre opérateur": "your operator",
  "{nextStep} Kessora ne voit jamais votre PIN mobile money ni vos données de carte.":
    "{nextStep} Kessora never sees your mobile money PIN or card details.",
  "Devis expiré · recommencer": "Quote expired · start over",
  "Confirmer avec l'empreinte ou le verrouillage du téléphone": "Confirm with fingerprint or phone lock",
  "Continuer vers le paiement Visa": "Continue to Visa payment",
  "Valider {amount}": "Confirm {amount}",
  "Une demande de paiement de {amount} depuis ce compte attend encore votre validation. Si vous validez les deux, vous serez débité deux fois.":
    "A payment request of {amount} from this account is still waiting for your approval. If you approve both, you will be debited twice.",
  "Confirmation indisponible. Saisissez votre PIN.": "Confirmation unavailable. Enter your PIN.",
  // card payment
  "Paiement par carte": "Card payment",
  "Connexion sécurisée · 3-D Secure": "Secure connection · 3-D Secure",
  "Annuler le paiement": "Cancel payment",
  "Annuler le paiement ?": "Cancel the payment?",
  "Si vous avez déjà validé le paiement, la conversion continue et vous serez notifié.":
    "If you've already approved the payment, the conversion continues and you'll be notified.",
  "Continuer le paiement": "Continue payment",
  "À payer": "To pay",
  "vers {destination}": "to {destination}",
  "Vos données de carte sont chiffrées et ne sont jamais conservées par Kessora.":
    "Your card details are encrypted and never stored by Kessora.",
  "La page sécurisée de saisie de votre carte Visa n'a pas été reçue. Aucune donnée de carte ne se saisit dans cette application. Réessayez ou contactez le support avant de relancer l'opération.":
    "The secure Visa card entry page was not received. Card details are never entered in this app. Try again or contact support before restarting the operation.",
  "La page sécurisée de paiement Visa ne peut pas être chargée. Vérifiez votre connexion puis réessayez.":
    "The secure Visa payment page could not be loaded. Check your connection and try again.",
  // mobile money validation
  "Validez sur votre téléphone": "Approve on your phone",
  "{operator} vous a envoyé une demande de paiement de ": "{operator} has sent you a payment request for ",
  " au {phone}.": " to {phone}.",
  "Votre opérateur": "Your operator",
  "Expire dans {time}": "Expires in {time}",
  "Ouvrez le message {operator} qui s'affiche sur votre téléphone.":
    "Open the {operator} message shown on your phone.",
  "Vérifiez le montant et entrez votre code PIN {operator}.":
    "Check the amount and enter your {operator} PIN.",
  "Revenez ici : l'envoi vers {destination} part automatiquement.":
    "Come back here: the transfer to {destination} starts automatically.",
  "la destination": "the destination",
  "En attente de votre validation…": "Waiting for your approval…",
  "Je n'ai rien reçu": "I didn't receive anything",
  "Vous n'avez rien reçu ?": "Didn't receive anything?",
  "• Vérifiez que votre téléphone a du réseau et que la ligne est active.\n• Le message peut mettre jusqu'à une minute à arriver.\n• Sans message après 2 minutes, recommencez la conversion : rien n'a été débité.":
    "• Make sure your phone has signal and the line is active.\n• The message can take up to a minute to arrive.\n• No message after 2 minutes? Start the conversion again: nothing has been debited.",
  "• Vérifiez que votre téléphone a du réseau et que la ligne est active.\n• Le message peut mettre jusqu'à une minute à arriver.\n• Sans message après 2 minutes, la demande expire : vous pourrez alors recommencer la conversion.":
    "• Make sure your phone has signal and the line is active.\n• The message can take up to a minute to arrive.\n• No message after 2 minutes? The request lapses, and you can then start the conversion again.",
  "Recommencer la conversion": "Start the conversion again",
  "Recommencer dans {time}": "Start again in {time}",
  "Vérification de la demande…": "Checking the request…",
  // receipt
  "Aucune application ne peut ouvrir le PDF. Il est enregistré : {path}":
    "No app can open the PDF. It has been saved to: {path}",
  // tracking
  "Envoi retardé": "Transfer delayed",
  "Envoi en cours": "Transfer in progress",
  "de {source} vers {destination}": "from {source} to {destination}",
  "Vous pouvez fermer cet écran : la conversion continue et vous serez notifié.":
    "You can close this screen: the conversion continues and you'll be notified.",
  "Suivre ma réclamation": "Track my claim",
  "Retour à l'accueil": "Back to home",
  "Paiement initié": "Payment initiated",
  "Demande envoyée": "Request sent",
  "page de paiement sécurisée": "secure payment page",
  "validation PIN {source} demandée": "{source} PIN approval requested",
  "Carte débitée": "Card debited",
  "{source} débité": "{source} debited",
  "Envoi vers {destination}": "Sending to {destination}",
  "Retardé : notre équipe s'en occupe": "Delayed: our team is on it",
  "En attente de confirmation de l'opérateur": "Waiting for operator confirmation",
  "Destination créditée": "Destination credited",
  "Vous recevrez un SMS et une notification": "You'll receive an SMS and a notification",
  // result screens
  "Argent envoyé sur votre carte": "Money sent to your card",
  "Argent reçu sur {destination}": "Money received on {destination}",
  "crédités sur votre carte Visa": "credited to your Visa card",
  "crédités au {phone}": "credited to {phone}",
  "crédités au {phone} en {duration}": "credited to {phone} in {duration}",
  "Débité de la carte": "Debited from card",
  "Débité de {source}": "Debited from {source}",
  "Réf. Kessora": "Kessora ref.",
  "Réf. opérateur": "Operator ref.",
  Date: "Date",
  "Télécharger le reçu PDF": "Download PDF receipt",
  Terminer: "Done",
  "Débit refusé": "Debit declined",
  "Votre banque ou votre opérateur a refusé le débit. Aucun montant n'a été prélevé et rien n'a été envoyé.":
    "Your bank or operator declined the debit. Nothing was charged and nothing was sent.",
  "Causes fréquentes": "Common causes",
  "Paiements en ligne ou internationaux désactivés sur la carte":
    "Online or international payments disabled on the card",
  "Solde insuffisant sur la carte ou le wallet": "Insufficient balance on the card or wallet",
  "Code 3-D Secure ou PIN mobile money non validé à temps":
    "3-D Secure code or mobile money PIN not confirmed in time",
  "Si votre compte a été débité": "If your account was debited",
  " mais que l'envoi échoue, nous réessayons 3 fois, puis nous vous remboursons automatiquement sur la source.":
    " but the transfer fails, we retry 3 times, then automatically refund you to the source.",
  "Contacter le support": "Contact support",
  // history
  "Numéro, nom ou référence": "Number, name or reference",
  Toutes: "All",
  Reçues: "Received",
  Échouées: "Failed",
  "Aucune conversion à afficher.": "No conversions to show.",
  // transaction detail
  "Conversion {reference}": "Conversion {reference}",
  Débité: "Debited",
  Référence: "Reference",
  "Un problème ? Ouvrir une réclamation": "A problem? Open a claim",
  Motif: "Reason",
  "Argent non reçu": "Money not received",
  "Mauvais numéro": "Wrong number",
  "Montant incorrect": "Incorrect amount",
  "Frais contestés": "Disputed fees",
  Autre: "Other",
  Message: "Message",
  "Expliquez ce qui ne va pas": "Explain what's wrong",
  "Envoyer la réclamation": "Submit claim",
  "Décrivez le problème en quelques mots.": "Describe the problem in a few words.",
  "Réclamation enregistrée. Réponse sous 24 h.": "Claim submitted. We'll reply within 24 hours.",
  // complaints
  "Un problème sur une conversion ? Ouvrez-la depuis l'historique et choisissez « Ouvrir une réclamation ». Réponse sous 24 h.":
    "A problem with a conversion? Open it from your history and choose “Open a complaint”. We reply within 24 h.",
  "Aucune réclamation.": "No complaints.",
  "Réclamation #{reference} · {reason}": "Claim #{reference} · {reason}",
  "Votre message": "Your message",
  Envoyer: "Send",
  Vous: "You",
  "Support Kessora": "Kessora support",
  // home
  "Bonjour,": "Hello,",
  "Notifications, {count} non lues": "Notifications, {count} unread",
  "Que voulez-vous faire ?": "What would you like to do?",
  "Carte vers mobile money": "Card to mobile money",
  "Entre réseaux mobiles": "Between mobile networks",
  "Dernières conversions": "Recent conversions",
  "Tout voir": "See all",
  "Aucune conversion pour l'instant.": "No conversions yet.",
  "Disponible aujourd'hui": "Available today",
  "Identité à vérifier": "Identity to verify",
  "KYC niveau {level}": "KYC level {level}",
  "{used} utilisés sur un plafond de {limit} par jour": "{used} used of a {limit} daily limit",
  "Votre dossier est en cours de vérification. Vous pourrez convertir dès sa validation.":
    "Your documents are being reviewed. You can convert as soon as they are approved.",
  "Vérifiez votre identité pour faire votre première conversion.":
    "Verify your identity to make your first conversion.",
  "Vérification en cours": "Verification in progress",
  "Vérifier mon identité": "Verify my identity",
  "Votre dossier niveau {level} est en cours d'examen. Réponse sous 24 h en général.":
    "Your level {level} application is under review. We usually reply within 24 h.",
  "Identité vérifiée · niveau 1": "Identity verified · level 1",
  "Ajoutez un selfie et un justificatif d'adresse pour passer au niveau 2 et augmenter vos plafonds.":
    "Add a selfie and proof of address to move to level 2 and raise your limits.",
  "Identité vérifiée · niveau 2": "Identity verified · level 2",
  "Votre compte bénéficie des plafonds les plus élevés.": "Your account has the highest limits.",
  "Identité non vérifiée": "Identity not verified",
  "Dossier refusé : {reason}. Vous pouvez en envoyer un nouveau.":
    "Application rejected: {reason}. You can submit a new one.",
  "Vérifiez votre identité pour faire vos premières conversions.":
    "Verify your identity to make your first conversions.",
  "{amount} / jour": "{amount} / day",
  "Passer au niveau 2": "Upgrade to level 2",
  // recipients
  Ajouter: "Add",
  "Ajoutez les numéros auxquels vous envoyez souvent de l'argent.":
    "Add the numbers you often send money to.",
  "Glissez une ligne vers la gauche pour supprimer un bénéficiaire.":
    "Swipe a row left to delete a recipient.",
  "Carte · •••• {last4}": "Card · •••• {last4}",
  "Supprimer ce bénéficiaire ?": "Delete this recipient?",
  "carte •••• {last4}": "card •••• {last4}",
  Supprimer: "Delete",
  "Nouveau bénéficiaire": "New recipient",
  Opérateur: "Operator",
  "Maman, Patrick…": "Mom, Patrick…",
  "Numéro mobile money": "Mobile money number",
  "Donnez un nom à ce bénéficiaire.": "Give this recipient a name.",
  // notifications centre
  "Tout marquer lu": "Mark all as read",
  Conversions: "Conversions",
  Sécurité: "Security",
  Compte: "Account",
  Vérification: "Verification",
  Réclamations: "Complaints",
  Annonces: "Announcements",
  "Cette semaine": "This week",
  "Plus ancien": "Older",
  "Glissez une notification vers la gauche pour la supprimer.": "Swipe a notification left to delete it.",
  "Aucune notification pour l'instant.": "No notifications yet.",
  // profile
  "Informations personnelles": "Personal information",
  "Changer le code PIN": "Change PIN",
  "Connexion par empreinte": "Fingerprint sign-in",
  Langue: "Language",
  "Mes plafonds": "My limits",
  "Conditions et confidentialité": "Terms and privacy",
  "Se déconnecter": "Sign out",
  Téléphone: "Phone",
  "E-mail (facultatif)": "Email (optional)",
  "Pour changer de nom ou de numéro, contactez le support.":
    "To change your name or number, contact support.",
  "Profil mis à jour.": "Profile updated.",
  "Les SMS et notifications utiliseront cette langue.":
    "Text messages and notifications will use this language.",
  "Plafonds · niveau {level}": "Limits · level {level}",
  "Montants débités, commission comprise.": "Amounts debited, fee included.",
  "Par opération": "Per transaction",
  "Par jour": "Per day",
  "Par mois": "Per month",
  "Restant aujourd'hui": "Remaining today",
  "Ce téléphone ne permet pas la connexion par empreinte.":
    "This phone does not support fingerprint sign-in.",
  "Activez la confirmation par empreinte ou verrouillage":
    "Enable confirmation by fingerprint or screen lock",
  "Aucune empreinte enregistrée sur ce téléphone.": "No fingerprint is enrolled on this phone.",
  "Empreinte activée pour ouvrir l'app. Saisissez votre PIN une dernière fois à la prochaine conversion : ensuite l'empreinte suffira.":
    "Fingerprint enabled to open the app. Enter your PIN one last time on your next conversion: after that, your fingerprint will be enough.",
  "Empreinte activée pour ouvrir l'app. Chaque conversion demandera votre PIN.":
    "Fingerprint enabled to open the app. Each conversion will ask for your PIN.",
  "Sur ce navigateur, l'empreinte ouvre l'app, mais chaque conversion demande votre PIN : il ne peut pas y être gardé à l'abri.":
    "In this browser, your fingerprint opens the app, but each conversion asks for your PIN: it cannot be kept safe here.",
  "Saisissez votre code PIN actuel": "Enter your current PIN",
  "Choisissez un nouveau code PIN": "Choose a new PIN",
  "Confirmez le nouveau code PIN": "Confirm the new PIN",
  "Les deux nouveaux codes ne correspondent pas.": "The two new PINs do not match.",
  "Code PIN modifié. Les autres appareils ont été déconnectés.":
    "PIN changed. Your other devices have been signed out.",
  // terms text, listed as a French/English pair in prose
  "Kessora convertit votre argent entre carte Visa et mobile money. Chaque conversion porte une commission affichée avant validation. Vos pièces d'identité sont chiffrées et ne servent qu'à la vérification réglementaire. Kessora ne voit ni ne conserve votre numéro de carte complet, votre CVV ou votre PIN mobile money.\n\n[TEXTE JURIDIQUE COMPLET À FOURNIR]":
    "Kessora converts your money between Visa card and mobile money. Each conversion carries a fee shown before you confirm. Your ID documents are encrypted and used only for regulatory verification. Kessora never sees or stores your full card number, your CVV or your mobile money PIN.\n\n[FULL LEGAL TEXT TO BE PROVIDED]",
  // example address shown as the hint of the profile's e-mail field
  "nom@exemple.com": "name@example.com",
};

/**
 * Texts the app shows beyond the table above, where the table's own sentence would read wrongly:
 * a refused identity request without a reason drops "{reason}" and its colon; French counts 0 and 1
 * in the singular ("0 chiffre saisi"), English only 1. Also the pages of an unknown address and of a
 * screen still to come, what the first use tells the customer beyond the table, and the contacts
 * button, the receipt's share action and the card scanner.
 */
export const EN_EXTRA: Readonly<Record<string, string>> = {
  "Dossier refusé. Vous pouvez en envoyer un nouveau.": "Application rejected. You can submit a new one.",
  "{filled} chiffre saisi sur {length}": "{filled} of {length} digits entered",
  "Code de vérification, 0 chiffre saisi": "Verification code, 0 digits entered",
  "Code de vérification, 1 chiffre saisi": "Verification code, 1 digit entered",
  "Page introuvable": "Page not found",
  "Chargement…": "Loading…",
  "Cette page n'existe pas ou ne peut pas s'afficher.": "This page doesn't exist or can't be shown.",
  "Cette page n'a pas pu être chargée. Réessayez.": "This page could not be loaded. Try again.",
  "L'envoi n'a pas abouti": "The transfer did not go through",
  "Remboursement effectué": "Refund made",
  "remboursé sur {source}": "refunded to {source}",
  "Paiement non finalisé": "Payment not completed",
  "Le paiement par carte n'est pas finalisé : aucun débit n'est enregistré pour le moment. Sans validation, la demande expire à {time}.":
    "The card payment is not completed: no debit has been recorded so far. Without approval, the request expires at {time}.",
  "Le paiement par carte n'est pas finalisé : aucun débit n'est enregistré pour le moment.":
    "The card payment is not completed: no debit has been recorded so far.",
  "Ouvrir une réclamation": "Open a claim",
  "Reprendre le paiement": "Resume payment",
  "Bientôt disponible": "Coming soon",
  "Cette partie de Kessora arrive dans une prochaine version.":
    "This part of Kessora is coming in a future version.",
  // notifications: what a screen reader hears for the green dot of an unread notification
  "Non lue": "Unread",
  // first use (onboarding, sign-in): what the customer is told beyond the table
  "Vous pourrez demander un nouveau code dans {time}.": "You can request a new code in {time}.",
  "Abandonner l'inscription ?": "Leave sign-up?",
  "Continuer l'inscription": "Continue sign-up",
  Abandonner: "Leave",
  // Card payment page: the card scanner. An English-speaking customer must understand what the
  // scan consents to, so these read in English too.
  "Scanner ma carte": "Scan my card",
  "La photo est analysée uniquement sur votre téléphone pour lire le numéro et la date d'expiration — elle n'est jamais envoyée ni conservée par Kessora. Le code de sécurité (CVV) n'est jamais lu : vous devrez toujours le saisir vous-même.":
    "The photo is analysed only on your phone to read the number and the expiry date — it is never sent or kept by Kessora. The security code (CVV) is never read: you will always type it yourself.",
  "J'accepte, scanner": "I agree, scan",
  "Carte non reconnue. Réessayez avec plus de lumière, ou saisissez-la manuellement.":
    "Card not recognised. Try again with more light, or type it in yourself.",
  "Infos détectées": "Details found",
  Numéro: "Number",
  Expiration: "Expiry",
  "Vérifiez que c'est correct avant de continuer. Le CVV reste à saisir vous-même.":
    "Check that this is right before you continue. You still type the CVV yourself.",
  Reprendre: "Retake",
  Utiliser: "Use",
  "Carte scannée — copiez et collez dans le formulaire ci-dessous :":
    "Card scanned — copy and paste into the form below:",
  "Le CVV reste à saisir vous-même.": "You still type the CVV yourself.",
  Copier: "Copy",
  "Numéro copié": "Number copied",
  "Date d'expiration copiée": "Expiry date copied",
  // picking a recipient from the phone's contacts, sharing a receipt
  "Choisir un contact": "Choose a contact",
  "Ce contact n'a pas de numéro de téléphone.": "This contact has no phone number.",
  "Impossible d'ouvrir vos contacts.": "Your contacts could not be opened.",
  "Quel numéro de {name} ?": "Which of {name}'s numbers?",
  "Quel numéro ?": "Which number?",
  "Partager le reçu": "Share receipt",
  "Reçu Kessora {reference}": "Kessora receipt {reference}",
};
