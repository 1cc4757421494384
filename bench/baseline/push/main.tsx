// The smallest Ionic React app with two pages: the yardstick a screen's push is compared with. A tap on
// the first page's button pushes the second with Ionic's own page transition.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { createRoot } from "react-dom/client";
import { Route } from "react-router-dom";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

setupIonicReact({ mode: "md" });

function FirstPage() {
  const router = useIonRouter();
  return (
    <IonPage className="first-page">
      <IonContent>
        <button type="button" className="push-button" onClick={() => router.push("/second", "forward", "push")}>
          打开
        </button>
      </IonContent>
    </IonPage>
  );
}

function SecondPage() {
  const router = useIonRouter();
  return (
    <IonPage className="second-page">
      <IonHeader>
        <IonToolbar>
          <button type="button" className="back-button" onClick={() => router.goBack()}>
            返回
          </button>
          <IonTitle>第二页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>第二页</IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<FirstPage />} />
        <Route path="/second" element={<SecondPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
