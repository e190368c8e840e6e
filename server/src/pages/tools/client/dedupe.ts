/*
 * Drops repeated lines from the source text on click, under three checkbox options, and reports
 * total, kept and removed counts.
 */
import { removeDuplicateLines } from '../text';
import { $, copyButton } from './dom';

$('run').addEventListener('click', () => {
  const r = removeDuplicateLines($('src').value, {
    trim: $('trim').checked,
    ignoreCase: $('icase').checked,
    dropEmpty: $('empty').checked,
  });
  $('dst').value = r.text;
  $('stat').textContent = `共 ${r.total} 行，保留 ${r.kept} 行，去除重复 ${r.removed} 行`;
});
copyButton('copy', 'dst');
