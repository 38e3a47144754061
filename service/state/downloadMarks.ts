// Which user has downloaded which tutorial: a catalogue entry's `mpdid` is
// the user's id while the mark stands.
export class DownloadMarks {
  private readonly marks = new Map<number, Set<string>>();

  mark(uid: number, ename: string): void {
    let set = this.marks.get(uid);
    if (!set) this.marks.set(uid, (set = new Set()));
    set.add(ename);
  }

  unmark(uid: number, ename: string): void {
    this.marks.get(uid)?.delete(ename);
  }

  has(uid: number, ename: string): boolean {
    return this.marks.get(uid)?.has(ename) ?? false;
  }
}
