import type { Category } from '../../openapi/src/model';
import { RoomType } from '../../models/RoomType';
import { ValueNotifier } from '../../widgets/molecules/ValueNotifier';

export interface BroadcastNowState {
  readonly categoryList: readonly Category[];
  /** No control of the sheet chooses one; kept for the create body. */
  readonly selectedItem: Category | undefined;
  /** One per room-type tile in `RoomType` order; exactly one is true. */
  readonly selectedList: readonly boolean[];
  readonly buttonTitle: string;
}

export const START_LABEL = '配信開始';
export const SELECT_INVITED_LABEL = '招待ユーザーを選択';

export function createBroadcastNowState(values: Partial<BroadcastNowState> = {}): BroadcastNowState {
  return Object.freeze({
    categoryList: Object.freeze([...(values.categoryList ?? [])]),
    selectedItem: values.selectedItem,
    selectedList: Object.freeze([...(values.selectedList ?? [true, false, false])]),
    buttonTitle: values.buttonTitle ?? START_LABEL,
  });
}

/** The start sheet's room-type choice and the label that follows it. */
export class BroadcastNowStateController extends ValueNotifier<BroadcastNowState> {
  constructor() {
    super(createBroadcastNowState());
  }

  init(categories: readonly Category[]): void {
    this.value = createBroadcastNowState({
      ...this.value,
      categoryList: categories,
      selectedItem: undefined,
    });
  }

  setToggleSelected(index: number): void {
    const selectedList = this.value.selectedList.map((_v, i) => i === index);
    this.value = createBroadcastNowState({ ...this.value, selectedList });
    const buttonTitle = this.selectedPos() === RoomType.secret.position ? SELECT_INVITED_LABEL : START_LABEL;
    this.value = createBroadcastNowState({ ...this.value, buttonTitle });
  }

  /** The backend's number of the chosen type. */
  getSelected(): number {
    return RoomType.values[this.selectedPos()]?.number ?? RoomType.open.number;
  }

  private selectedPos(): number {
    const pos = this.value.selectedList.indexOf(true);
    return pos < 0 ? 0 : pos;
  }
}
