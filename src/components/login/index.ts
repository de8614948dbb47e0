export { LoginScreen, isFilled } from './LoginScreen';
export { PasswordCodeInput, CODE_LENGTH } from './PasswordCodeInput';
