import { Component, type CSSProperties, createRef, type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

interface OverlayProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  keepContentsMounted?: boolean;
  onWillPresent?: (event: CustomEvent) => void;
  onDidDismiss?: (event: CustomEvent) => void;
  [prop: string]: unknown;
}

/** Runs `task` when the browser is idle (in a browser; never in tests under Node). */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return;
  (globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000)))(task);
}

const isEventProp = (name: string) => /^on[A-Z]/.test(name);
/** `onDidPresent` listens to `didPresent`, the event every inline overlay fires besides its own prefixed one. */
const eventName = (prop: string) => prop[2]!.toLowerCase() + prop.slice(3);
const isPrimitive = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value);
const dashed = (name: string) => name.replace(/([A-Z])/g, (m) => `-${m.toLowerCase()}`);
/** Passed to React as it is (attributes of the host), never set as element properties. */
const kOwnProps = new Set(['children', 'className', 'style', 'keepContentsMounted']);

/**
 * An Ionic overlay (alert, modal, popover) declared in JSX and opened by its `isOpen` prop, as `@ionic/react`'s
 * inline overlays work: the element is drawn into `ion-app` (where Ionic moves an overlay it presents), its props
 * are set as the element's properties, `on…` props listen to its events, and its children are mounted only while
 * it is open (or always, with `keepContentsMounted`), inside the `ion-delegate-host` wrapper Ionic expects, so
 * Ionic never moves nodes React owns.
 */
export function inlineOverlay<T>(
  tagName: string,
  loadElement: () => Promise<{ defineCustomElement: () => void }>,
  pageHost: boolean,
): T {
  // The element's code loads apart from the chunk that declares the overlay: when the app is next idle, or when
  // the first overlay of its kind is drawn (closed), whichever comes first. A screen starts without it, and it is
  // there (also offline) before a tap can open it.
  let defined = false;
  let loading: Promise<void> | null = null;
  const define = () => {
    loading ??= loadElement().then((m) => {
      m.defineCustomElement();
      defined = true;
    });
    return loading;
  };
  whenIdle(() => void define().catch(() => {}));
  class InlineOverlay extends Component<OverlayProps, { isOpen: boolean }> {
    override state = { isOpen: false };
    private readonly el = createRef<HTMLElement>();
    private readonly listening = new Set<string>();
    /**
     * Where the element is drawn, chosen once (a portal that changed its container would draw a new element):
     * `ion-app`, or the body for an overlay drawn with the app's very first frame, before `ion-app` is in the
     * document.
     */
    private readonly target = document.querySelector('ion-app') ?? document.body;

    override componentDidMount() {
      const node = this.el.current;
      if (!node) return;
      // A popover mounts its contents before it measures them (`ionMount`); the others as they present.
      node.addEventListener('ionMount', this.onMount);
      node.addEventListener('willPresent', this.onWillPresent);
      node.addEventListener('didDismiss', this.onDidDismiss);
      this.sync();
    }

    override componentDidUpdate() {
      this.sync();
    }

    override componentWillUnmount() {
      const node = this.el.current;
      if (!node) return;
      node.removeEventListener('ionMount', this.onMount);
      node.removeEventListener('willPresent', this.onWillPresent);
      node.removeEventListener('didDismiss', this.onDidDismiss);
      // Ionic moves an overlay it presents to the end of `ion-app`: an overlay unmounted while open goes back
      // to where React drew it, so that React can remove it (and with it its backdrop).
      if (node.parentNode && node.parentNode !== this.target) this.target.appendChild(node);
    }

    /** The props as the element's properties, and a listener for each `on…` prop (calling its current value). */
    private sync() {
      const el = this.el.current;
      if (!el) return;
      const node = el as unknown as Record<string, unknown>;
      for (const [name, value] of Object.entries(this.props)) {
        if (kOwnProps.has(name)) continue;
        if (isEventProp(name)) {
          if (name === 'onWillPresent' || name === 'onDidDismiss' || this.listening.has(name)) continue;
          this.listening.add(name);
          el.addEventListener(eventName(name), (event) =>
            (this.props[name] as ((e: Event) => void) | undefined)?.(event),
          );
          continue;
        }
        if (!name.includes('-') && node[name] !== value) node[name] = value;
        // A text is also the attribute, set again on every update: Ionic moves some (the `aria-label`) from the
        // host to its dialog as it first draws, and the host keeps its name for the page's queries.
        if (typeof value === 'string') el.setAttribute(dashed(name), value);
      }
    }

    private readonly onMount = () => this.setState({ isOpen: true });

    private readonly onWillPresent = (event: Event) => {
      this.setState({ isOpen: true });
      this.props.onWillPresent?.(event as CustomEvent);
    };

    private readonly onDidDismiss = (event: Event) => {
      this.setState({ isOpen: false });
      this.props.onDidDismiss?.(event as CustomEvent);
    };

    override render() {
      const { children, className, style, keepContentsMounted } = this.props;
      const attributes: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(this.props)) {
        if (kOwnProps.has(name) || isEventProp(name)) continue;
        if (name.includes('-')) attributes[name] = value;
        else if (isPrimitive(value)) attributes[dashed(name)] = value;
      }
      const Tag = tagName as unknown as 'div';
      return createPortal(
        <Tag {...attributes} ref={this.el as never} className={className} style={style}>
          {this.state.isOpen || keepContentsMounted ? (
            <div className={pageHost ? 'ion-delegate-host ion-page' : 'ion-delegate-host'}>{children}</div>
          ) : null}
        </Tag>,
        this.target,
      );
    }
  }
  /** Draws the overlay once its element is defined; one opened before that opens as soon as it is. */
  function LazyOverlay(props: OverlayProps) {
    const [ready, setReady] = useState(defined);
    useEffect(() => {
      if (ready) return;
      let live = true;
      define().then(
        () => live && setReady(true),
        (error: unknown) => console.error(`${tagName} could not be loaded:`, error),
      );
      return () => {
        live = false;
      };
    }, [ready]);
    return ready ? <InlineOverlay {...props} /> : null;
  }
  return LazyOverlay as T;
}
