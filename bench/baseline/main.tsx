// The smallest Ionic React page: the yardstick the first screen's size and paint time are compared with.
import { IonApp, IonContent, IonPage, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

setupIonicReact({ mode: "md" });
createRoot(document.getElementById("root") as HTMLElement).render(
  <IonApp>
    <IonPage className="first-screen">
      <IonContent>同意并继续</IonContent>
    </IonPage>
  </IonApp>,
);
