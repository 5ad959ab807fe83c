/** The icon of a corporate action by its type. Framework-free. */
import { APP_ICONS } from '../icons/app-icons';

const ICON_BY_TYPE: Readonly<Record<string, keyof typeof APP_ICONS.corporateIcons>> = {
  'ANNUAL GENERAL MEETING': 'annualMeeting',
  BONUS: 'bonus',
  BUYBACK: 'buyBack',
  DIVIDEND: 'dividend',
  'EXTRAORDINARY GENERAL MEETING': 'egm',
  'MERGER - DEMERGER': 'merger',
  'CHANGE OF NAME': 'changeName',
  'QUARTERLY RESULT ANNOUNCEMENT': 'quarterResult',
  RIGHTS: 'rights',
  SPLIT: 'split',
};

/** The action type's icon; the generic corporate-action icon for a type outside the table. */
export function corporateActionIcon(actType: unknown): string {
  const type = typeof actType === 'string' ? actType : '';
  return Object.hasOwn(ICON_BY_TYPE, type) ? APP_ICONS.corporateIcons[ICON_BY_TYPE[type]] : APP_ICONS.widgetIcon.corporateAction;
}
