// The assistant robot at the foot of the navigation. The chat comes with the assistant; until then it
// shows its mark only.
export interface RobotProps {
  userInfo: { userId?: string; userName?: string };
  lang: 'en' | 'zh';
  showWindow: () => void;
}

export function Robot({ lang }: RobotProps) {
  return <div className="robot" data-lang={lang} />;
}

export default Robot;
