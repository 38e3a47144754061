// The catalogue tab: the service's tutorials with their download and update
// buttons, findable by the entry's `ename`.
import { createSignal, For } from 'solid-js';
import { evt } from '../../../base/page/evt';
import { CatalogueFilter } from '../../controller/page/CatalogueFilter';
import { shownDownloaded } from '../../download/page/catalogueButtons';
import { useViewModel } from '../../model/page/pageContext';
import type { TutorialRecord } from '../../model/page/viewModel';
import { coverFallback } from './coverSrc';

/**
 * Anything but a non-empty string gives the default picture: `'a.png'` becomes `cdnUrl +
 * '/attachments/cover/a.png'`, while null, a number or `''` ends in `cover_0.png`. An address that
 * fails to load is left to `coverFallback`.
 */
export function catalogueCover(cover: unknown, cdnUrl: string): string {
  return cdnUrl + '/attachments/cover/' + (typeof cover === 'string' && cover !== '' ? cover : 'cover_0.png');
}

export function Catalogue() {
  const vm = useViewModel();
  // Holds the `ename` rather than the entry, so the highlight survives a list read again with new
  // objects. Null means no row is selected, as at the start.
  const [selected, setSelected] = createSignal<string | null>(null);
  return (
    <div class="catalogue">
      <CatalogueFilter />
      <ul class="tutorial-list catalogue-list">
        <For each={vm.projectlist()}>
          {(entry: TutorialRecord) => {
            // A function, not a value: each place in the row that calls it follows the signals
            // read inside, such as `vm.uid()`, so the buttons can change without the row being
            // rebuilt. Once true, it hides the download button and gives the update button its
            // `downloaded` class.
            const downloaded = () => shownDownloaded(entry.ename, entry.mpdid, vm.uid());
            return (
              <li
                class="tutorial-row catalogue-row"
                classList={{ selected: selected() === entry.ename }}
                data-ename={entry.ename}
                onClick={() => setSelected(entry.ename)}
              >
                <img
                  class="cover"
                  src={catalogueCover(entry.cover, evt.cdnUrl)}
                  alt=""
                  onError={(e) => coverFallback(e, evt.cdnUrl)}
                />
                <a
                  class="bookname"
                  role="button"
                  tabIndex={0}
                  title={entry.bookname}
                  onClick={(e) => {
                    e.preventDefault();
                    // Keeps the click from the row's own handler, which is why the row is selected
                    // by hand on the next line.
                    e.stopPropagation();
                    setSelected(entry.ename);
                    vm.openloadpro(entry);
                  }}
                >
                  {entry.bookname}
                </a>
                <button
                  class="btn-download"
                  data-ename={entry.ename}
                  title="下载手册到本地"
                  style={{ display: downloaded() ? 'none' : undefined }}
                  onClick={() => vm.todownload(entry)}
                >
                  下载
                </button>
                <button
                  class="btn-update"
                  classList={{ downloaded: downloaded() }}
                  data-ename={entry.ename}
                  title="整本教程重新下载,并覆盖原有的教程"
                  onClick={(e) => {
                    e.stopPropagation();
                    setSelected(entry.ename);
                    vm.todownload(entry);
                  }}
                >
                  更新
                </button>
              </li>
            );
          }}
        </For>
      </ul>
    </div>
  );
}
