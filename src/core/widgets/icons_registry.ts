// Icons named by text: the status and order-type vocabularies carry the name of their icon (a file
// name of the rounded set, "-fill" for the filled variant). `iconByName` turns such a name into the
// bundled SVG; a name that is not listed gets the help icon rather than nothing.
import type { IconSource } from '@/core/widgets/icon';
import assignmentInd from '@material-symbols/svg-400/rounded/assignment_ind.svg';
import assignmentReturn from '@material-symbols/svg-400/rounded/assignment_return.svg';
import block from '@material-symbols/svg-400/rounded/block.svg';
import callSplit from '@material-symbols/svg-400/rounded/call_split.svg';
import cancelFill from '@material-symbols/svg-400/rounded/cancel-fill.svg';
import checkCircleFill from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import help from '@material-symbols/svg-400/rounded/help.svg';
import history from '@material-symbols/svg-400/rounded/history.svg';
import inventory2 from '@material-symbols/svg-400/rounded/inventory_2.svg';
import keyboardReturn from '@material-symbols/svg-400/rounded/keyboard_return.svg';
import localShipping from '@material-symbols/svg-400/rounded/local_shipping.svg';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg';
import swapHoriz from '@material-symbols/svg-400/rounded/swap_horiz.svg';
import twoWheeler from '@material-symbols/svg-400/rounded/two_wheeler.svg';
import verified from '@material-symbols/svg-400/rounded/verified.svg';
import warehouse from '@material-symbols/svg-400/rounded/warehouse.svg';

const ICONS: ReadonlyMap<string, IconSource> = new Map([
  ['assignment_ind', assignmentInd],
  ['assignment_return', assignmentReturn],
  ['block', block],
  ['call_split', callSplit],
  ['cancel-fill', cancelFill],
  ['check_circle-fill', checkCircleFill],
  ['help', help],
  ['history', history],
  ['inventory_2', inventory2],
  ['keyboard_return', keyboardReturn],
  ['local_shipping', localShipping],
  ['schedule', schedule],
  ['swap_horiz', swapHoriz],
  ['two_wheeler', twoWheeler],
  ['verified', verified],
  ['warehouse', warehouse],
]);

/** Names that `iconByName` knows. */
export const registeredIconNames: readonly string[] = Object.freeze([...ICONS.keys()]);

/** The SVG of an icon name carried as text; the help icon for a name that is not registered. */
export function iconByName(name: string | null | undefined): IconSource {
  return (name != null && ICONS.get(name)) || help;
}
