// The login screen's place under "/login" until the sign-in screens land.
export function LoginPage() {
  return <div className="page-login" />;
}

export default LoginPage;
