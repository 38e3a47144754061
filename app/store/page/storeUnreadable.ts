// The user is told when the library's store file cannot be opened (garbled,
// cut short, emptied): the reader then shows no library rather than a new
// empty one, and the file is left as it is for recovery.
import Swal from '../../base/page/alerts';

export const UNREADABLE_TITLE = '无法打开资料库';

export function showStoreUnreadable(detail: unknown): void {
  void Swal.fire({
    title: UNREADABLE_TITLE,
    text:
      '资料库文件已损坏或不完整，无法读取。文件保持原样，未作任何改动，可以用来恢复。' +
      (typeof detail === 'string' && detail ? `（${detail}）` : ''),
    icon: 'warning',
  });
}
