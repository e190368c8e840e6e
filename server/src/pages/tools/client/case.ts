/*
 * Clicking a data-mode button converts the source text afresh into the result field, so successive
 * modes do not stack.
 */
import { type CaseMode, convertCase } from '../text';
import { $, copyButton } from './dom';

for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('button[data-mode]'))) {
  button.addEventListener('click', () => {
    $('dst').value = convertCase($('src').value, button.getAttribute('data-mode') as CaseMode);
  });
}
copyButton('copy', 'dst');
