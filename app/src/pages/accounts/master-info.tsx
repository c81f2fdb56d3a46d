import { lazyScreen } from './lazy-screen.tsx';
import { kAccParentKind, kAccTypeKind, kAreaKind } from './master-info-logic.ts';

const MasterInfo = lazyScreen(() => import('./master-info-screen.tsx'));

/** The areas list. */
export function AreaInfo() {
  return <MasterInfo kind={kAreaKind} />;
}

/** The account types list. */
export function AccTypeInfo() {
  return <MasterInfo kind={kAccTypeKind} />;
}

/** The account parents list. */
export function AccParentInfo() {
  return <MasterInfo kind={kAccParentKind} />;
}
