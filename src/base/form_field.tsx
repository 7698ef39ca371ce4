import { FocusNode, TextEditingController, TextField, type TextInputMode } from "../toolkit/text_field";
import "./form_field.css";

/** One field of a form: its controller, its focus and the text last typed into it. */
export class FormField {
  readonly controller: TextEditingController;
  readonly focus = new FocusNode();
  text: string;

  constructor(text = "") {
    this.controller = new TextEditingController(text);
    this.text = text;
  }

  dispose(): void {
    this.controller.dispose();
    this.focus.dispose();
  }
}

/** Takes the focus (and so the keyboard) from every field of a form. */
export function unfocusAll(fields: readonly FormField[]): void {
  for (const field of fields) field.focus.unfocus();
}

/** A row of a right-aligned label ("身份证姓名：") and a bordered single-line field. */
export function LabelledField(props: {
  label: string;
  field: FormField;
  onTyped: (text: string) => void;
  inputMode?: TextInputMode;
}) {
  const { field } = props;
  return (
    <div class="form-row">
      <span class="form-label">{props.label}</span>
      <TextField
        class="form-field"
        controller={field.controller}
        focusNode={field.focus}
        inputMode={props.inputMode}
        ariaLabel={props.label.replace(/：$/, "")}
        onChanged={props.onTyped}
        onSubmitted={props.onTyped}
      />
    </div>
  );
}
