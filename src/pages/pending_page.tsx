import { FigmaAppBar } from "../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../widgets/figma_widgets/scaffold";

/** Stands in for a screen that is not built yet: its route name and a way back, never a crash. */
export function PendingPage({ route }: { route: string }) {
  return (
    <FigmaScaffold appBar={<FigmaAppBar title={route} />}>
      <p data-testid="pending-route" style={{ padding: "0 16px" }}>
        {route}
      </p>
    </FigmaScaffold>
  );
}
