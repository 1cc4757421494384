import { clampToScreen, isOnLeft, isTap, keptToSide, type Point, restingPosition } from "./button_position";
import type { HostMessage, PanelMessage } from "./panel_messages";
import { parsePanelMessage } from "./panel_messages";

/** The round button's diameter, in CSS pixels (as on Android, in dp). */
export const buttonSizePx = 56;

export interface LayerEvents {
  /** A message of the panel's. */
  fromPanel(message: PanelMessage): void;
}

function screen() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The floating window drawn over the app page: a round button that can be dragged and rests against the
 * nearer side edge, and the panel, a frame showing the build's `floating.html`, which a tap on the
 * button opens. It stands for the overlay the Android service adds to the window manager.
 */
export class SimulatedLayer {
  private readonly layer: HTMLDivElement;
  private readonly button: HTMLButtonElement;
  private readonly frame: HTMLIFrameElement;
  private position: Point;
  /** The side the button rests on, kept when the window changes size. */
  private restsOnLeft = false;
  private readonly onResize = () => this.place(keptToSide(this.position, this.restsOnLeft, buttonSizePx, screen()));
  private readonly onMessage = (event: MessageEvent) => {
    if (event.source !== this.frame.contentWindow || event.origin !== window.location.origin) return;
    const message = parsePanelMessage(event.data);
    if (message) this.events.fromPanel(message);
  };

  constructor(private readonly events: LayerEvents) {
    this.layer = document.createElement("div");
    this.layer.dataset.floatingWindow = "";
    Object.assign(this.layer.style, { position: "fixed", inset: "0", zIndex: "2147483000", pointerEvents: "none" });
    this.button = this.createButton();
    // Loaded at once, unseen, so that a tap on the button shows a panel that is already drawn.
    this.frame = this.createFrame();
    this.layer.append(this.button, this.frame);
    document.body.append(this.layer);
    this.position = restingPosition({ x: screen().width, y: screen().height * 0.4 }, buttonSizePx, screen());
    this.place(this.position);
    window.addEventListener("resize", this.onResize);
    window.addEventListener("message", this.onMessage);
  }

  private createButton(): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.setAttribute("aria-label", "岚栖悬浮窗");
    Object.assign(button.style, {
      position: "absolute",
      left: "0",
      top: "0",
      width: `${buttonSizePx}px`,
      height: `${buttonSizePx}px`,
      padding: "0",
      border: "none",
      borderRadius: "50%",
      background: "linear-gradient(135deg, #f472b6, #c026d3)",
      boxShadow: "0 4px 14px rgba(0, 0, 0, 0.28)",
      pointerEvents: "auto",
      touchAction: "none",
      cursor: "grab",
    });
    const logo = document.createElement("img");
    logo.src = new URL("assets/images/figma/logo_icon.png", document.baseURI).href;
    logo.alt = "";
    Object.assign(logo.style, { width: "34px", height: "34px", borderRadius: "50%", pointerEvents: "none" });
    button.append(logo);
    this.followDrags(button);
    return button;
  }

  /** A finger (or mouse) that moves drags the button, and on letting go it rests at the nearer edge; one that stays taps it. */
  private followDrags(button: HTMLButtonElement): void {
    let start: Point | undefined;
    let grab: Point = { x: 0, y: 0 };
    let dragged = false;
    button.addEventListener("pointerdown", (event) => {
      start = { x: event.clientX, y: event.clientY };
      grab = { x: event.clientX - this.position.x, y: event.clientY - this.position.y };
      dragged = false;
      button.setPointerCapture(event.pointerId);
      button.style.transition = "none";
    });
    button.addEventListener("pointermove", (event) => {
      if (!start) return;
      const at = { x: event.clientX, y: event.clientY };
      if (!dragged && isTap(start, at)) return;
      dragged = true;
      this.place(clampToScreen({ x: at.x - grab.x, y: at.y - grab.y }, buttonSizePx, screen()));
    });
    const release = (event: PointerEvent, cancelled: boolean) => {
      if (!start) return;
      start = undefined;
      if (button.hasPointerCapture(event.pointerId)) button.releasePointerCapture(event.pointerId);
      if (dragged || cancelled) {
        button.style.transition = "left 180ms ease-out, top 180ms ease-out";
        const resting = restingPosition(this.position, buttonSizePx, screen());
        this.restsOnLeft = isOnLeft(resting, buttonSizePx, screen());
        this.place(resting);
      } else {
        this.expand();
      }
    };
    button.addEventListener("pointerup", (event) => release(event, false));
    button.addEventListener("pointercancel", (event) => release(event, true));
    // Keyboard users open the panel with Enter or Space; a pointer's click was handled on pointerup.
    button.addEventListener("click", (event) => {
      if (event.detail === 0) this.expand();
    });
  }

  private place(at: Point): void {
    this.position = at;
    this.button.style.left = `${at.x}px`;
    this.button.style.top = `${at.y}px`;
  }

  get isExpanded(): boolean {
    return this.frame.style.display !== "none";
  }

  /**
   * Shows the panel in place of the button; the frame is kept between openings, so its state stays. A
   * panel still loading misses "expanded" and learns it from its start data.
   */
  expand(): void {
    this.button.style.display = "none";
    this.frame.style.display = "block";
    this.post({ type: "expanded" });
    this.frame.focus();
  }

  private createFrame(): HTMLIFrameElement {
    const frame = document.createElement("iframe");
    frame.src = new URL("floating.html", document.baseURI).href;
    frame.title = "岚栖悬浮窗";
    Object.assign(frame.style, {
      position: "absolute",
      left: "50%",
      bottom: "16px",
      transform: "translateX(-50%)",
      width: "min(380px, calc(100vw - 16px))",
      height: "min(600px, calc(100vh - 32px))",
      border: "none",
      borderRadius: "16px",
      boxShadow: "0 8px 32px rgba(0, 0, 0, 0.32)",
      background: "transparent",
      colorScheme: "normal",
      pointerEvents: "auto",
      display: "none",
    });
    return frame;
  }

  collapse(): void {
    this.frame.style.display = "none";
    this.button.style.display = "block";
    this.button.focus();
  }

  post(message: HostMessage): void {
    this.frame.contentWindow?.postMessage(JSON.stringify(message), window.location.origin);
  }

  remove(): void {
    window.removeEventListener("resize", this.onResize);
    window.removeEventListener("message", this.onMessage);
    this.layer.remove();
  }
}
