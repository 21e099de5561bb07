// The shared small views and helpers.
export { default as SaveBtn } from './SaveBtn.vue';
export { default as CustomTextField } from './CustomTextField.vue';
export { default as CustomCheckBox } from './CustomCheckBox.vue';
export { default as CustomRadioBtn } from './CustomRadioBtn.vue';
export { default as ValidationErrorText } from './ValidationErrorText.vue';
export { default as CustomAppBar } from './CustomAppBar.vue';
export { default as CustomExpansionTile } from './CustomExpansionTile.vue';
export { default as NoData2 } from './NoData2.vue';
export { default as Circle } from './Circle.vue';
export { default as Dash } from './Dash.vue';
export { default as BulletLine } from './BulletLine.vue';
export { default as GestureContainer } from './GestureContainer.vue';
export { default as BoxPainter } from './BoxPainter.vue';
export { CustomAlert, LOGOUT_QUESTION } from './CustomAlert';
export { SizeConfig } from './SizeConfig';
export { EmailValidation, validateEmail } from './EmailValidation';
export { bulletCount } from './bulletCount';
