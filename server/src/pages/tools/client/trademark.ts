/*
 * Searches sample trademarks by text and office on submit, then shows the refusal, a notice for no
 * hits, or a table of records.
 */
import type { TrademarkHit } from '../datasets/answers';
import { $, lookup, onSearch, showBlocks, showError, table } from './dom';

/**
 * Keyed by the match union, so a new match kind fails type checking until it has a label here.
 */
const MATCH_NAMES: Record<TrademarkHit['match'], string> = { exact: '相同', contains: '包含', similar: '近似' };

onSearch('form', 'out', async () => {
  const answer = await lookup<{ hits: TrademarkHit[] }>('/mweb/pages/tool/data/trademarks', {
    q: $('q').value,
    office: $('office').value,
  });
  if (!answer.ok) return showError('out', answer.error);
  // An empty result gets its own wording, since absence from the sample does not mean a mark can
  // be registered.
  if (answer.hits.length === 0) {
    return showBlocks('out', ['样本库里没有相同、包含或近似的商标。这只说明样本里没有，不代表可以注册。']);
  }
  showBlocks('out', [
    `找到 ${answer.hits.length} 条记录`,
    table(
      answer.hits.map((h) => [
        [h.mark],
        [MATCH_NAMES[h.match]],
        [h.officeName],
        [h.number],
        [h.classes],
        [h.status],
        [h.owner],
        [h.filedOn],
      ]),
      ['商标', '匹配', '商标局', '号码', '类别', '状态', '申请人', '申请日'],
    ),
  ]);
});
