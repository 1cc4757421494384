import { IonRefresher, IonRefresherContent } from "@ionic/react";

/**
 * Pull-to-refresh, passed as the page's `refresher`. The pull starts `onRefresh`; when it answers a
 * promise the indicator stays until that settles, otherwise it lets go at once (for a page whose own
 * spinner takes its place).
 */
export function PullToRefresh({
  disabled = false,
  onRefresh,
}: {
  disabled?: boolean;
  onRefresh: () => Promise<unknown> | undefined;
}) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event) => {
        const refreshing = onRefresh();
        if (refreshing) void refreshing.finally(() => event.detail.complete());
        else void event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
