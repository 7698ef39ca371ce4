import { Check, ChevronDown } from "lucide-preact";
import type { JsonMap } from "../../base/base";
import { asText } from "../../base/utils";
import {
  type FocusNode,
  type TextEditingController,
  TextField,
  type TextInputFormatter,
} from "../../toolkit/text_field";

export const SORT_TITLES = ["最新发布", "单价从高到低", "单价从低到高"] as const;

/** One label of the filter row. */
interface FilterLabel {
  text: string;
  /** Set away from its default: drawn blue instead of white. */
  isSet: boolean;
  onTap: () => void;
}

/** The filter row under the search row: category, sort and price, each opening its panel. */
export function FilterRow(props: { labels: readonly FilterLabel[] }) {
  return (
    <div class="home-filter-row">
      {props.labels.map((label, i) => (
        <button
          type="button"
          class="home-filter"
          key={i}
          style={{ color: label.isSet ? "#4AA4EF" : "#fff" }}
          onClick={label.onTap}
        >
          <span class="home-filter-text">{label.text}</span>
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

function PanelButtons(props: { onReset: () => void; onConfirm: () => void }) {
  return (
    <div class="home-panel-buttons">
      <button type="button" class="home-panel-reset" onClick={props.onReset}>
        重置
      </button>
      <button type="button" class="home-panel-confirm" onClick={props.onConfirm}>
        确定
      </button>
    </div>
  );
}

/** Props of the category panel. */
interface CategoryPanelProps {
  /** The game's categories; a tick is the entry's `checked`. */
  entries: readonly JsonMap[];
  onToggle: (entry: JsonMap) => void;
  onReset: () => void;
  onConfirm: () => void;
}

/** "道具类型": one pill per category, light cyan while ticked. */
export function CategoryPanel(props: CategoryPanelProps) {
  return (
    <div class="home-panel-card">
      <div class="home-panel-heading">道具类型</div>
      <div class="home-pills">
        {props.entries.map((entry, i) => (
          <button
            type="button"
            class="home-pill"
            key={`${asText(entry.category_id)}-${i}`}
            aria-pressed={entry.checked === true}
            style={{ background: entry.checked === true ? "#DFFFFF" : "#fff" }}
            onClick={() => props.onToggle(entry)}
          >
            {asText(entry.name)}
          </button>
        ))}
      </div>
      <PanelButtons onReset={props.onReset} onConfirm={props.onConfirm} />
    </div>
  );
}

/** The sort rows; while the default (-1) is in force, "单价从低到高" shows as chosen. */
export function SortPanel(props: { sortIndex: number; onChoose: (index: number) => void }) {
  const current = props.sortIndex === -1 ? 2 : props.sortIndex;
  return (
    <div class="home-panel-card home-sort-panel">
      {SORT_TITLES.map((title, i) => (
        <button
          type="button"
          class={i === current ? "home-sort-row home-sort-row-current" : "home-sort-row"}
          key={title}
          onClick={() => props.onChoose(i)}
        >
          <span>{` ${title}`}</span>
          {i === current && <Check size={16} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}

/** One price field's controller, focus and handlers. */
interface PriceField {
  controller: TextEditingController;
  focusNode: FocusNode;
  onChanged: (text: string) => void;
}

/** Props of the price panel. */
interface PricePanelProps {
  min: PriceField;
  max: PriceField;
  formatters: TextInputFormatter[];
  onFieldTap: (event: MouseEvent) => void;
  onSubmitted: () => void;
  onReset: () => void;
  onConfirm: () => void;
}

/** "价格区间": the lowest and highest price, "- -" between them. */
export function PricePanel(props: PricePanelProps) {
  const field = (side: PriceField, hint: string) => (
    <div class="home-price-field" onClick={props.onFieldTap}>
      <TextField
        controller={side.controller}
        focusNode={side.focusNode}
        inputMode="decimal"
        placeholder={hint}
        ariaLabel={hint}
        inputFormatters={props.formatters}
        onChanged={side.onChanged}
        onSubmitted={props.onSubmitted}
      />
    </div>
  );
  return (
    <div class="home-panel-card">
      <div class="home-panel-heading">价格区间</div>
      <div class="home-price-fields">
        {field(props.min, "最低价格")}
        <span class="home-price-dash">- -</span>
        {field(props.max, "最高价格")}
      </div>
      <PanelButtons onReset={props.onReset} onConfirm={props.onConfirm} />
    </div>
  );
}
