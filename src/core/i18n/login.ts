// The login's own texts, so that the browser can draw it in either language before the
// whole tables have come. The same rows as in en.ts and gu.ts (a test holds them equal).
export const loginTables: { en: Record<string, string>; gu: Record<string, string> } = {
  en: {
    Login: 'Login',
    'Employee ID': 'Employee ID',
    Password: 'Password',
    'Enter your employee ID': 'Enter your employee ID',
  },
  gu: {
    Login: 'લોગઇન',
    'Employee ID': 'કર્મચારી આઈડી',
    Password: 'પાસવર્ડ',
    'Enter your employee ID': 'તમારો કર્મચારી આઈડી દાખલ કરો',
  },
};
