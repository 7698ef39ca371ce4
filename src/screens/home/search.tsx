import { CircleX, Search, Trash2 } from "lucide-preact";
import { asText } from "../../base/utils";
import { type FocusNode, type TextEditingController, TextField } from "../../toolkit/text_field";

const MAX_HOT_WORDS = 12;
const SEARCH_HINT = "输入词条进行搜索 多个词条以空格分隔";

/** Props of the search row. */
interface SearchRowProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** The field was tapped: the search button shows beside the narrower field. */
  isActive: boolean;
  /** The history panel is shown: the clear icon is dark grey instead of white. */
  isSearchMode: boolean;
  /** "搜索", or "搜全部" after a clear. */
  buttonLabel: string;
  onFieldTap: (event: MouseEvent) => void;
  /** Typing and the keyboard's submit key only redraw. */
  onEdited: () => void;
  onClear: () => void;
  onSearch: () => void;
}

/** The search field with its clear icon and, while active, the search button. */
export function SearchRow(props: SearchRowProps) {
  return (
    <div class="home-search-row">
      <div
        class={props.isActive ? "home-search-field home-search-field-active" : "home-search-field"}
        onClick={props.onFieldTap}
      >
        <Search size={16} color="#999" aria-hidden="true" />
        <span class="home-search-box">
          <TextField
            controller={props.controller}
            focusNode={props.focusNode}
            type="search"
            enterKeyHint="search"
            ariaLabel="搜索"
            class="home-search-input"
            onChanged={props.onEdited}
            onSubmitted={props.onEdited}
            // Drawn by the app, not the engine: a narrow field cuts it with an ellipsis, never through a character.
            hint={SEARCH_HINT}
            hintClass="home-search-hint"
          />
        </span>
        <button
          type="button"
          class="home-search-clear"
          aria-label="清除"
          onClick={(e) => {
            e.stopPropagation();
            props.onClear();
          }}
          style={{ color: props.isSearchMode ? "#555" : "#fff" }}
        >
          <CircleX size={16} aria-hidden="true" />
        </button>
      </div>
      {props.isActive && (
        <button type="button" class="home-search-button" onClick={props.onSearch}>
          {props.buttonLabel}
        </button>
      )}
    </div>
  );
}

/** Props of the history panel. */
interface HistoryPanelProps {
  hotWords: readonly unknown[];
  history: readonly string[];
  onHotWord: (word: string) => void;
  onHistoryEntry: (entry: string) => void;
  onClearHistory: () => void;
}

/** The body in search mode: the first 12 hot words, then the history with its trash icon. */
export function HistoryPanel(props: HistoryPanelProps) {
  const hot = props.hotWords.slice(0, MAX_HOT_WORDS).map((word) => asText(word));
  const entries = props.history.filter((entry) => entry !== "");
  return (
    <div class="home-history">
      <div class="home-history-heading">热门搜索</div>
      <div class="home-chips">
        {hot.map((word, i) => (
          <Chip key={`h${i}`} text={word} onTap={props.onHotWord} />
        ))}
      </div>
      <div class="home-history-heading home-history-heading-row">
        <span>历史记录</span>
        <button
          type="button"
          class="home-trash"
          aria-label="清空历史记录"
          style={{ color: props.history.length > 0 ? "#ccc" : "rgba(0,0,0,0.04)" }}
          onClick={(e) => {
            e.stopPropagation();
            props.onClearHistory();
          }}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
      <div class="home-chips">
        {entries.map((entry, i) => (
          <Chip key={`r${i}`} text={entry} onTap={props.onHistoryEntry} />
        ))}
      </div>
    </div>
  );
}

function Chip(props: { text: string; onTap: (text: string) => void }) {
  return (
    <button
      type="button"
      class="home-chip"
      onClick={(e) => {
        e.stopPropagation();
        props.onTap(props.text);
      }}
    >
      <span class="home-chip-text">{props.text}</span>
    </button>
  );
}
