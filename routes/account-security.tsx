export { AccountSecurityScreen as default } from '../account/security/AccountSecurityScreen';
