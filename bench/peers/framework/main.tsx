// The framework peer of the measuring kit: the same welcome content built the way a mainstream mobile
// UI framework (Ionic React) is set up by its own starter: its app and page components, its core and
// basic styles, and its router outlet's page.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import {
  IonApp,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonText,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { createRoot } from "react-dom/client";
import { WELCOME } from "../welcome-text";

setupIonicReact({ mode: "md" });

function Welcome() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="success">
          <IonTitle>Kessora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{WELCOME.title}</h1>
        <IonText color="medium">
          <p>{WELCOME.text}</p>
        </IonText>
        <div style={{ display: "flex", gap: 12 }}>
          {WELCOME.wallets.map(([mark, colour]) => (
            <span
              key={mark}
              style={{
                background: colour,
                width: 40,
                height: 40,
                borderRadius: 12,
                color: "#fff",
                display: "grid",
                placeItems: "center",
              }}
            >
              {mark}
            </span>
          ))}
        </div>
      </IonContent>
      <IonFooter className="ion-padding">
        <IonButton expand="block" color="success">
          {WELCOME.create}
        </IonButton>
        <IonButton expand="block" fill="outline" color="success">
          {WELCOME.signIn}
        </IonButton>
        <p style={{ textAlign: "center", fontSize: 12 }}>{WELCOME.footnote}</p>
      </IonFooter>
    </IonPage>
  );
}

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <IonApp>
      <Welcome />
    </IonApp>,
  );
