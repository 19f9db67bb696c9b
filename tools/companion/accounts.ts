// The sign-in accounts the companion stand-in knows. "demo" is the account the README offers (its
// second verification asks the identity number only); "sms" also asks an SMS or voice code.

export interface StandInTenant {
  code: string;
  name: string;
  icon: string;
}

export interface StandInAccount {
  username: string;
  password: string;
  workId: string;
  userName: string;
  lastName: string;
  /** The trusted phone as the service shows it. */
  phoneNumber: string;
  /** The last four digits of the identity document, asked in the second verification. */
  identityCode: string;
  tenants: StandInTenant[];
  /** false: the second verification is skipped. */
  authValidate: boolean;
  /** Phone verification on (true or "true"); absent: `mainland` decides. */
  verifyPhoneCode?: boolean | string;
  mainland?: boolean | string;
  /** The profile the verification answer names. */
  MDMType: 'MDM' | 'ABM';
  installWifi: boolean;
}

const KESTRAD: StandInTenant = { code: '10000', name: 'Kestrad', icon: '' };
const HALDEN: StandInTenant = { code: '30000', name: 'Halden Logistics', icon: '' };

export const STAND_IN_ACCOUNTS: readonly StandInAccount[] = [
  {
    username: 'demo',
    password: 'demo-pass-2026',
    workId: 'W10001',
    userName: 'Demo User',
    lastName: 'User',
    phoneNumber: '',
    identityCode: '1234',
    tenants: [KESTRAD],
    authValidate: true,
    verifyPhoneCode: false,
    MDMType: 'MDM',
    installWifi: false,
  },
  {
    username: 'sms',
    password: 'sms-pass-2026',
    workId: 'W10004',
    userName: 'Phone Checked',
    lastName: 'Checked',
    phoneNumber: '138****0004',
    identityCode: '4321',
    tenants: [KESTRAD],
    authValidate: true,
    verifyPhoneCode: true,
    MDMType: 'MDM',
    installWifi: false,
  },
  {
    username: 'multi',
    password: 'multi-pass-2026',
    workId: 'W10002',
    userName: 'Multi Tenant',
    lastName: 'Tenant',
    phoneNumber: '138****0002',
    identityCode: '5678',
    tenants: [KESTRAD, HALDEN],
    authValidate: true,
    verifyPhoneCode: 'false',
    mainland: true,
    MDMType: 'MDM',
    installWifi: false,
  },
  {
    username: 'direct',
    password: 'direct-pass-2026',
    workId: 'W10003',
    userName: 'Direct Entry',
    lastName: 'Entry',
    phoneNumber: '',
    identityCode: '',
    tenants: [],
    authValidate: false,
    mainland: 'true',
    MDMType: 'ABM',
    installWifi: true,
  },
];

export const findAccount = (username: unknown): StandInAccount | undefined =>
  STAND_IN_ACCOUNTS.find((a) => a.username === username);
