// The yardstick for a send: the smallest Ionic React page whose button adds one paragraph to a list,
// so that a tap's cost can be told apart from what the machine and the browser add to every tap.
import { IonApp, IonContent, IonPage, setupIonicReact } from "@ionic/react";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

function Taps() {
  const [count, setCount] = useState(0);
  return (
    <IonPage>
      <IonContent>
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a list that only grows.
          <p key={i} className="analysis-bubble">
            她在试探你，说明她对你有兴趣。
          </p>
        ))}
        <button type="button" aria-label="发送" onClick={() => setCount((n) => n + 1)}>
          发送
        </button>
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: "md" });
createRoot(document.getElementById("root") as HTMLElement).render(
  <IonApp>
    <Taps />
  </IonApp>,
);
