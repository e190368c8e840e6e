/*
 * Submitting the form sends marketplace, category and rank to the sales look-up, then replaces the
 * waiting line with the refusal or the estimates; anything below one unit is worded, not printed
 * as a fraction.
 */
import { $, count, lookup, onSearch, showError, showRows } from './dom';

onSearch('form', 'out', async () => {
  const answer = await lookup<{ rank: number; monthly: number; daily: number }>('/mweb/pages/tool/data/bsr', {
    marketplace: $('market').value,
    category: $('category').value,
    rank: $('rank').value,
  });
  if (!answer.ok) return showError('out', answer.error);
  showRows('out', [
    ['大类排名', `#${count(answer.rank)}`],
    ['估算日销量', answer.daily < 1 ? '不到 1 件' : `${answer.daily} 件`],
    ['估算月销量', answer.monthly < 1 ? '不到 1 件' : `${count(answer.monthly)} 件`, 'big'],
  ]);
});
