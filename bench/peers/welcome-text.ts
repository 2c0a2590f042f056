// The texts of the welcome screen, shared by both peer pages so they show the same content as the app.
export const WELCOME = {
  title: "Votre argent circule entre carte Visa et mobile money",
  text: "De la carte vers le mobile money, d'un réseau à un autre, ou du mobile money vers votre carte. Avec M-Pesa, Orange Money, Airtel Money et Afrimoney.",
  create: "Créer un compte",
  signIn: "J'ai déjà un compte",
  footnote: "Paiements sécurisés · 3-D Secure · données chiffrées",
  wallets: [
    ["M", "#e60000"],
    ["O", "#ff7900"],
    ["A", "#e4002b"],
    ["Af", "#00923f"],
  ],
} as const;
