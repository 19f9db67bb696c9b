// The turning mark of work under way: two open concentric arcs, grey, a turn a second.
import './loading-icon.css';

export function LoadingIcon() {
  return (
    <svg className="diagnosis-loading-icon" width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M8 1.5a6.5 6.5 0 0 1 6.5 6.5"
        fill="none"
        stroke="#999"
        strokeWidth={1.5}
        strokeLinecap="round"
      />
      <path d="M8 12a4 4 0 0 1-4-4" fill="none" stroke="#999" strokeWidth={1.5} strokeLinecap="round" />
    </svg>
  );
}
