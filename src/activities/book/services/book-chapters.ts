import type { SiteFile } from '@app/framework/files/file-pool';

export interface BookChapter {
  id: number;
  title: string;
  /** 1 for a sub-chapter. */
  level: number;
}

/** The chapters of a book from its contents' structure entry, in reading order. */
export function bookChapters(contents: SiteFile[]): BookChapter[] {
  const structure = contents.find((f) => f['type'] === 'content' && f.filename === 'structure');
  let items: Array<{ title?: string; href?: string; level?: number }> = [];
  try {
    items = JSON.parse(structure?.['content'] ?? '[]');
  } catch {
    items = []; // a book without a readable structure shows no chapter
  }
  return items
    .map((item) => ({ id: Number(/^(\d+)\//.exec(item.href ?? '')?.[1] ?? 0), title: item.title ?? '', level: Number(item.level ?? 0) }))
    .filter((chapter) => chapter.id > 0);
}

/** The files of one chapter (its text and what the text shows). */
export function chapterFiles(contents: SiteFile[], chapterId: number): SiteFile[] {
  return contents.filter((f) => f.fileurl && String(f['filepath'] ?? '') === `/${chapterId}/`);
}

/** The ids before and after a chapter; 0 where there is none. */
export function neighbours(chapters: BookChapter[], chapterId: number): { previous: number; next: number } {
  const index = chapters.findIndex((c) => c.id === chapterId);
  return { previous: index > 0 ? chapters[index - 1].id : 0, next: index >= 0 && index < chapters.length - 1 ? chapters[index + 1].id : 0 };
}
