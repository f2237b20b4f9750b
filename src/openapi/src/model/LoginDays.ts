import { bool, defineModel, integer, required } from '../wire';

/** The login streak and whether the bonus dialog is due. */
export const LoginDays = defineModel('LoginDays', {
  consecutiveLoginDays: required('consecutive_login_days', integer),
  showableLoginBonus: required('showable_login_bonus', bool),
});
export type LoginDays = InstanceType<typeof LoginDays>;
export const LoginDaysBuilder = LoginDays.Builder;
export type LoginDaysBuilder = InstanceType<typeof LoginDaysBuilder>;
