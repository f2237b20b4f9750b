import { defineModel, integer, required } from '../wire';

/** The coins of each of the seven login-streak days; the JSON keys are the bare digits. */
export const LoginBonus = defineModel('LoginBonus', {
  n1: required('1', integer),
  n2: required('2', integer),
  n3: required('3', integer),
  n4: required('4', integer),
  n5: required('5', integer),
  n6: required('6', integer),
  n7: required('7', integer),
});
export type LoginBonus = InstanceType<typeof LoginBonus>;
export const LoginBonusBuilder = LoginBonus.Builder;
export type LoginBonusBuilder = InstanceType<typeof LoginBonusBuilder>;
