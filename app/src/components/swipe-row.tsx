import './masters.css';
import { createOutline, trashOutline } from 'ionicons/icons';
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonItem } from '../ionic/ion-item.ts';
import { IonItemOption } from '../ionic/ion-item-option.ts';
import { IonItemOptions } from '../ionic/ion-item-options.ts';
import { IonItemSliding } from '../ionic/ion-item-sliding.ts';

export interface SwipeRowProps {
  /** The row's accessible name, so a test or a screen reader can tell rows apart. */
  name: string;
  leading: ReactNode;
  children: ReactNode;
  trailing?: ReactNode;
  /** Without actions the row does not slide. */
  onEdit?: () => void;
  onDelete?: () => void;
  /** The default currency's row is drawn with a stronger primary border. */
  emphasised?: boolean;
}

/**
 * One card of a master list. Sliding it from its start edge uncovers "Edit", from its end edge "Delete"; each pane
 * is half the row, and the row closes again once an action is chosen.
 */
export function SwipeRow({ name, leading, children, trailing, onEdit, onDelete, emphasised }: SwipeRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const act = (action: () => void) => {
    void sliding.current?.close();
    action();
  };
  const slides = Boolean(onEdit || onDelete);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a list row of Ionic's list, named for its record
    <div className={`master-row${emphasised ? ' is-emphasised' : ''}`} role="group" aria-label={name}>
      <IonItemSliding ref={sliding} disabled={!slides}>
        {onEdit && (
          <IonItemOptions side="start" className="master-options">
            <IonItemOption className="master-edit" onClick={() => act(onEdit)}>
              <Icon slot="start" icon={createOutline} className="master-option-icon" />
              Edit
            </IonItemOption>
          </IonItemOptions>
        )}
        <IonItem className="master-item" lines="none">
          <div slot="start" className="master-leading">
            {leading}
          </div>
          <div className="master-texts">{children}</div>
          {trailing && (
            <div slot="end" className="master-trailing">
              {trailing}
            </div>
          )}
        </IonItem>
        {onDelete && (
          <IonItemOptions side="end" className="master-options">
            <IonItemOption className="master-delete" onClick={() => act(onDelete)}>
              <Icon slot="start" icon={trashOutline} className="master-option-icon" />
              Delete
            </IonItemOption>
          </IonItemOptions>
        )}
      </IonItemSliding>
    </div>
  );
}

/** The title and subtitle lines of a row. */
export function RowTexts({ title, badge, subtitle }: { title: string; badge?: ReactNode; subtitle: string }) {
  return (
    <>
      <div className="master-title-line">
        <span className="text-title-medium master-title">{title}</span>
        {badge}
      </div>
      <div className="text-label-small master-subtitle">{subtitle}</div>
    </>
  );
}

/** One action a card uncovers when it slides: "Edit" from its start edge, "Delete" from its end edge. */
export interface SlideAction {
  label: 'Edit' | 'Delete';
  onPress(): void;
}

/** A finger (or mouse) that moves this far sideways, and further sideways than up or down, slides the card. */
const kSlideSlop = 10;
/** The longest a browser takes to send the click of a pointer that has lifted. */
const kClickAfterLiftMs = 800;
/** How long the card takes to come to rest, open or closed. */
const kSettleMs = 200;

/** The card that stands open now; opening another one, or scrolling the list, closes it. */
let openCard: { close(): void } | null = null;

/** Closes the card that stands open, if any (a list does so when it starts to scroll). */
export function closeOpenCard(): void {
  openCard?.close();
}

interface SlideCardProps {
  /** The record the card shows: a card handed to another record (a windowed list's slot) starts closed. */
  identity: string;
  start?: SlideAction;
  end?: SlideAction;
  /** A card that does not slide (selection mode). */
  disabled?: boolean;
  className: string;
  children: ReactNode;
}

type Side = 'start' | 'end';

/**
 * A row's card that a sideways drag slides over its action panes, each half the row wide. Released past half a
 * pane it stands open; a tap on the card, a scroll or another card opening closes it, and so does the chosen
 * action. The panes exist only while the card is off its place, so a list of cards is plain elements.
 */
export function SlideCard({ identity, start, end, disabled, className, children }: SlideCardProps) {
  const card = useRef<HTMLDivElement>(null);
  /** The pane drawn under the card, for the record it was opened on. */
  const [pane, setPane] = useState<{ side: Side; identity: string } | null>(null);
  const [closing, setClosing] = useState(false);
  const offset = useRef(0);
  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    from: number;
    sliding: boolean;
    /** The writing direction, read when the slide starts: a slide to the right uncovers the left pane. */
    rtl: boolean;
  } | null>(null);
  /** The click that ends a slide, or that closes an open card, is not also a tap on the card's content. */
  const swallowClick = useRef<'slide' | 'close' | null>(null);
  const swallowUntil = useRef(0);
  const paneSide = useRef<Side | null>(null);
  const me = useRef({ close: () => {} });
  const shown = pane !== null && pane.identity === identity ? pane.side : null;

  const place = (x: number, animate: boolean) => {
    offset.current = x;
    const el = card.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${kSettleMs}ms ease-out` : 'none';
    el.style.transform = x === 0 ? '' : `translate3d(${x}px, 0, 0)`;
  };
  const hidePane = () => {
    paneSide.current = null;
    setClosing(false);
    setPane(null);
  };
  const close = (animate = true) => {
    if (openCard === me.current) openCard = null;
    gesture.current = null;
    if (offset.current === 0 || !animate) {
      place(0, false);
      hidePane();
      return;
    }
    place(0, true);
    setClosing(true);
    // The pane goes once the card is back in its place (unless the card slid again meanwhile).
    setTimeout(() => {
      if (offset.current === 0 && !gesture.current?.sliding) hidePane();
    }, kSettleMs);
  };
  me.current.close = () => close();

  // A card handed to another record, or made still, starts closed at once.
  useLayoutEffect(() => {
    if (offset.current !== 0 || openCard === me.current) close(false);
  }, [identity, disabled]);
  useLayoutEffect(
    () => () => {
      if (openCard === me.current) openCard = null;
    },
    [],
  );

  /** The side a slide by `x` px uncovers. */
  const sideOf = (x: number, rtl: boolean): Side => (x > 0 !== rtl ? 'start' : 'end');
  const actionOf = (side: Side) => (side === 'start' ? start : end);

  const settle = () => {
    const el = card.current;
    const x = offset.current;
    const width = (el?.offsetWidth ?? 0) / 2;
    if (x !== 0 && Math.abs(x) > width / 2) {
      place(Math.sign(x) * width, true);
      openCard = me.current;
    } else close();
  };

  const lift = (e: PointerEvent) => {
    // The click of this gesture, if any, comes soon after the pointer lifts (a finger's once the browser has
    // told its tap from other gestures); a later one is a tap of its own (a key, say).
    swallowUntil.current = performance.now() + kClickAfterLiftMs;
    if (gesture.current?.id !== e.pointerId) return;
    const slid = gesture.current.sliding;
    gesture.current = null;
    if (slid) settle();
  };

  return (
    <>
      {shown && (
        <div className={`slide-pane is-${shown}`}>
          <button
            type="button"
            className={`slide-option ${shown === 'start' ? 'master-edit' : 'master-delete'}`}
            onClick={() => {
              // One action per opening: a second tap while the card slides back does nothing.
              if (offset.current === 0) return;
              const action = actionOf(shown);
              close();
              action?.onPress();
            }}
          >
            <Icon icon={shown === 'start' ? createOutline : trashOutline} className="master-option-icon" />
            {actionOf(shown)?.label}
          </button>
        </div>
      )}
      <div
        ref={card}
        className={`slide-card ${className}${closing ? ' is-closing' : ''}${shown ? ' is-slid' : ''}`}
        onPointerDown={(e) => {
          swallowClick.current = offset.current !== 0 ? 'close' : null;
          if (disabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
          gesture.current = {
            id: e.pointerId,
            x: e.clientX,
            y: e.clientY,
            from: offset.current,
            sliding: false,
            rtl: false,
          };
        }}
        onPointerMove={(e) => {
          const g = gesture.current;
          if (!g || g.id !== e.pointerId) return;
          const dx = e.clientX - g.x;
          const dy = e.clientY - g.y;
          if (!g.sliding) {
            if (Math.abs(dy) > kSlideSlop && Math.abs(dy) >= Math.abs(dx)) {
              gesture.current = null;
              return;
            }
            if (Math.abs(dx) <= kSlideSlop || Math.abs(dx) < Math.abs(dy)) return;
            g.sliding = true;
            g.rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
            swallowClick.current = 'slide';
            e.currentTarget.setPointerCapture(e.pointerId);
            if (openCard !== me.current) openCard?.close();
            setClosing(false);
          }
          const width = e.currentTarget.offsetWidth / 2;
          let x = Math.max(-width, Math.min(width, g.from + dx));
          if (x !== 0 && !actionOf(sideOf(x, g.rtl))) x = 0;
          if (x !== 0 && paneSide.current !== sideOf(x, g.rtl)) {
            paneSide.current = sideOf(x, g.rtl);
            setPane({ side: paneSide.current, identity });
          }
          place(x, false);
        }}
        onPointerUp={lift}
        onPointerCancel={lift}
        onClickCapture={(e) => {
          const swallow = swallowClick.current;
          if (!swallow || (!gesture.current && performance.now() > swallowUntil.current)) return;
          swallowClick.current = null;
          e.preventDefault();
          e.stopPropagation();
          if (swallow === 'close') close();
        }}
      >
        {children}
      </div>
    </>
  );
}
