// The search box above the catalogue. Emptying the input shows the whole
// catalogue at once; "搜索" (or Enter) filters it.
import { warn } from '../../../base/page/alerts';
import { useViewModel } from '../../model/page/pageContext';
import { pageState } from '../../model/page/pageState';
import { filterCatalogue } from './catalogueFilter';

export type CatalogueFilterProps = {
  online?: () => boolean;
  warn?: (text: string) => void;
};

export function CatalogueFilter(props: CatalogueFilterProps) {
  const vm = useViewModel();
  let input!: HTMLInputElement;
  // Evaluated on each search, so a connection lost after the page was drawn is still noticed.
  const online = () => (props.online ?? (() => navigator.onLine))();
  const notice = (text: string) => (props.warn ?? warn)(text);

  const search = () => {
    if (!online()) return notice('查找在线教程库需连接网络!');
    const value = input.value;
    if (value === '') {
      // Handled apart from the filter because an empty expression would match every entry and give
      // no notice.
      vm.projectlist(pageState.projectlistTmp);
      return notice('请填写要搜索的词');
    }
    // Starts from the whole catalogue, not the list on show, so a second search does not narrow
    // the first.
    const found = filterCatalogue(pageState.projectlistTmp, value);
    // An input such as "(" is no valid expression and gives null; the list on show then stays as
    // it is.
    if (found) vm.projectlist(found);
  };

  return (
    <div class="catalogue-filter" id="catalogue-filter">
      <input
        type="text"
        class="catalogue-filter-input"
        placeholder="搜索教程"
        ref={input}
        onKeyUp={() => {
          if (input.value === '') vm.projectlist(pageState.projectlistTmp);
        }}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate word and must not
          // start a search.
          if (e.key === 'Enter' && !e.isComposing) search();
        }}
      />
      <button type="button" class="btn catalogue-filter-btn" onClick={search}>
        搜索
      </button>
    </div>
  );
}
