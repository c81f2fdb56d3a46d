import { RecordListModel } from '../../components/record-list-model.ts';
import { type Outcome, outcomeText, stay } from '../../navigation/outcome.ts';
import type { MasterKindName } from '../../navigation/screens.ts';
import {
  AccParentService,
  AccTypeService,
  AreaService,
  type RecordOutcome,
} from '../../services/accounts/record-services.ts';
import { formatUpdatedAt, recordId, textOf } from '../../services/wire.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';

/** The four requests of one of the three title lists, whatever its service calls them. */
export interface MasterService {
  list(): Promise<JsonRecord[]>;
  add(title: string, uId: number): Promise<RecordOutcome>;
  update(id: number, title: string, uId: number): Promise<RecordOutcome>;
  remove(id: number): Promise<RecordOutcome>;
}

/** What tells the areas, account types and account parents screens apart; everything else they share. */
export interface MasterKind {
  title: string;
  listKey: 'kAreaData' | 'kAccTypeData' | 'kAccParentData';
  idKey: string;
  titleKey: string;
  /** The accessible name and tooltip of the title bar's add button. */
  addLabel: string;
  /** The accessible name of the dialog's one field (the field itself shows no label). */
  fieldLabel: string;
  deleteTitle: string;
  deleteText: string;
  deletedToast: string;
  createService(): MasterService;
}

/** Areas (`AreaInfo`): `openAreaBox`, `_deleteAreaBox` and `fetchArea` are this kind's dialog, delete and reload. */
export const kAreaKind: MasterKind = {
  title: 'Areas',
  listKey: 'kAreaData',
  idKey: 'areaId',
  titleKey: 'areaTitle',
  addLabel: 'Add area',
  fieldLabel: 'Area title',
  deleteTitle: 'Delete Area',
  deleteText: 'Are you sure! want to Delete this Area?',
  deletedToast: 'Area deleted!',
  createService() {
    const s = new AreaService();
    return {
      list: () => s.getAreaRecords(),
      add: (title, uId) => s.addArea(title, uId),
      update: (id, title, uId) => s.updateArea(id, title, uId),
      remove: (id) => s.deleteArea(id),
    };
  },
};

/** Account types (`AccTypeInfo`): `openAccTypeBox`, `_deleteAccTypeBox`, `fetchAccType`. */
export const kAccTypeKind: MasterKind = {
  title: 'Types',
  listKey: 'kAccTypeData',
  idKey: 'accTypeId',
  titleKey: 'accTypeTitle',
  addLabel: 'Add account type',
  fieldLabel: 'Account type title',
  deleteTitle: 'Delete AccType',
  deleteText: 'Are you sure! want to Delete this AccType?',
  deletedToast: 'AccType deleted!',
  createService() {
    const s = new AccTypeService();
    return {
      list: () => s.getAccTypeRecords(),
      add: (title, uId) => s.addAccType(title, uId),
      update: (id, title, uId) => s.updateAccType(id, title, uId),
      remove: (id) => s.deleteAccType(id),
    };
  },
};

/** Account parents (`AccParentInfo`): `openAccParentBox`, `_deleteAccParentBox`, `fetchAccParent`. */
export const kAccParentKind: MasterKind = {
  title: 'Parents',
  listKey: 'kAccParentData',
  idKey: 'parentId',
  titleKey: 'accParentTitle',
  addLabel: 'Add account parent',
  fieldLabel: 'Account parent title',
  deleteTitle: 'Delete AccParent',
  deleteText: 'Are you sure! want to Delete this AccParent?',
  deletedToast: 'AccParent deleted!',
  createService() {
    const s = new AccParentService();
    return {
      list: () => s.getAccParentRecords(),
      add: (title, uId) => s.addAccParent(title, uId),
      update: (id, title, uId) => s.updateAccParent(id, title, uId),
      remove: (id) => s.deleteAccParent(id),
    };
  },
};

/** The three kinds by the name the screen registry opens them with. */
export const kMasterKinds: Record<MasterKindName, MasterKind> = {
  areas: kAreaKind,
  accTypes: kAccTypeKind,
  accParents: kAccParentKind,
};

export interface MasterRow {
  /** Unique among the rows: the React key. */
  key: string;
  /** Null when the record carries no usable id: such a row can be neither edited nor deleted. */
  id: number | null;
  title: string;
  subtitle: string;
}

/** "id: 7 · 05 Mar 2025 04:07 PM": the id as it came and the last change; parts that are missing are left out. */
export function idAndTime(idValue: unknown, updatedAt: unknown): string {
  const time = formatUpdatedAt(updatedAt);
  const id = `id: ${textOf(idValue)}`;
  return time === '' ? id : `${id} · ${time}`;
}

/** The rows of a title list, in list order. */
export function masterRows(kind: MasterKind, list: readonly JsonRecord[]): MasterRow[] {
  return list.map((record, i) => ({
    key: `${i}:${textOf(record[kind.idKey])}`,
    id: recordId(record[kind.idKey]),
    title: textOf(record[kind.titleKey]),
    subtitle: idAndTime(record[kind.idKey], record.updated_at),
  }));
}

/** One title-list screen (areas, account types or account parents): the reload, the dialog's save, the delete. */
export class MasterListModel extends RecordListModel {
  constructor(
    readonly kind: MasterKind,
    private readonly service: MasterService = kind.createService(),
  ) {
    super(globals[kind.listKey]);
  }

  get rows(): MasterRow[] {
    return masterRows(this.kind, this.list);
  }

  protected load(): Promise<JsonRecord[]> {
    return this.service.list();
  }

  /** The dialog's "Save": adds without an id, renames with one; the text goes as typed, even when empty. */
  save(id: number | null, title: string): Promise<Outcome> {
    return this.change(async () => {
      const uId = globals.kUserId;
      const outcome =
        id === null ? await this.service.add(title, uId) : await this.service.update(id, title, uId);
      // A refused save says why (a duplicate title, no connection); an accepted one shows in the reloaded list.
      return outcome.ok ? stay() : stay(outcomeText(outcome, ''));
    });
  }

  /** The confirmation's "Delete": tells how the server answered. */
  remove(id: number): Promise<Outcome> {
    return this.change(async () => stay(outcomeText(await this.service.remove(id), this.kind.deletedToast)));
  }
}
