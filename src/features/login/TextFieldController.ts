import { StateController } from '../../utils/state/StateController';

/** The text of one input field, owned by a screen controller; the field shows and edits it. */
export class TextFieldController extends StateController<string> {
  constructor(
    initial = '',
    /** Applied to every change (digits only, a length limit...). */
    private readonly filter: (text: string) => string = (text) => text,
  ) {
    super(filter(initial));
  }

  get text(): string {
    return this.state;
  }

  set text(value: string) {
    this.setState(this.filter(value));
  }

  clear(): void {
    this.text = '';
  }
}

/** Keeps the digits of `text`, at most `max` of them. */
export function digitsOnly(max: number): (text: string) => string {
  return (text) => text.replace(/[^0-9]/g, '').slice(0, max);
}
