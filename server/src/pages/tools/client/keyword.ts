/*
 * Searches long-tail phrases for a core word, lists them with monthly searches, and puts the bare
 * phrases, one per line, into a text field.
 */
import type { KeywordHit } from '../datasets/answers';
import { $, count, lookup, onSearch, showBlocks, showError, table } from './dom';

onSearch('form', 'out', async () => {
  const answer = await lookup<{ words: KeywordHit[]; total: number }>('/mweb/pages/tool/data/keywords', {
    marketplace: $('market').value,
    q: $('q').value,
  });
  if (!answer.ok) return showError('out', answer.error);
  if (answer.words.length === 0) return showBlocks('out', ['语料里没有包含这些词的长尾词，换一个核心词试试。']);
  // The list may be shorter than the match count: 50 phrases out of 120 add a note, equal counts
  // add none.
  const shown = answer.words.length < answer.total ? `，显示搜索量最高的 ${answer.words.length} 个` : '';
  const lines = answer.words.map((w) => w.phrase).join('\n');
  $('dst').value = lines;
  showBlocks('out', [
    `找到 ${answer.total} 个长尾词${shown}`,
    table(
      answer.words.map((w) => [[w.phrase], [count(w.monthlySearches)]]),
      ['长尾词', '月搜索量（示意）'],
    ),
  ]);
});
