/*
 * Draws the list of personal information the app collects as a table built from a constant data
 * table. The page wraps a state whose build writes the header and then one CategoryRow per
 * category, which in turn writes one ItemRow per item. Nothing is loaded and no state changes.
 */
import { ScreenState, StateView } from "../toolkit/state";
import {
  COLLECTED_INFORMATION,
  COLLECTION_HEADINGS,
  type CollectedCategory,
  type CollectedItem,
} from "./legal/personal_information_table";
import { LegalFrame, LegalScaffold } from "./legal/shell";

class PersonalInformationAgreementPageState extends ScreenState {
  /**
   * The first heading is written here and the others come from COLLECTION_HEADINGS, whose order
   * must match the cells in ItemRow: name, purpose, scene, basis.
   */
  build() {
    return (
      <LegalScaffold title="个人信息收集清单" class="legal-table-page">
        <div class="pi-table">
          <div class="pi-row pi-header">
            <div class="pi-category">信息类别</div>
            <div class="pi-items">
              {COLLECTION_HEADINGS.map((heading) => (
                <div key={heading} class="pi-cell">
                  {heading}
                </div>
              ))}
            </div>
          </div>
          {COLLECTED_INFORMATION.map((category) => (
            <CategoryRow key={category.category} category={category} />
          ))}
        </div>
      </LegalScaffold>
    );
  }
}

/**
 * StateView creates the state through the callback, and LegalFrame stays outside it.
 */
function PersonalInformationAgreementContent() {
  return <StateView create={() => new PersonalInformationAgreementPageState()} />;
}

export function PersonalInformationAgreementPage() {
  return (
    <LegalFrame>
      <PersonalInformationAgreementContent />
    </LegalFrame>
  );
}

/**
 * One category name beside a stack of its items. Item names serve as keys, so they must differ
 * within a category.
 */
function CategoryRow(props: { category: CollectedCategory }) {
  return (
    <div class="pi-row">
      <div class="pi-category">{props.category.category}</div>
      <div class="pi-items-stack">
        {props.category.items.map((item) => (
          <ItemRow key={item.name} item={item} />
        ))}
      </div>
    </div>
  );
}

/**
 * One item as four cells under the header's columns; its minimum height comes from the data.
 */
function ItemRow(props: { item: CollectedItem }) {
  const { item } = props;
  // A minimum, so a larger font or a narrower screen grows the row instead of clipping it.
  return (
    <div class="pi-items pi-item" style={{ minHeight: `${item.minHeight}px` }}>
      <div class="pi-cell">{item.name}</div>
      <div class="pi-cell">{item.purpose}</div>
      <div class="pi-cell">{item.scene}</div>
      <div class="pi-cell">{item.basis}</div>
    </div>
  );
}
