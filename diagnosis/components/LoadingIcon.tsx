// The turning mark of work under way: two open concentric arcs.
import './loading-icon.css';

export function LoadingIcon() {
  return (
    <svg
      className="diagnosis-loading-icon"
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="none"
      stroke="#999"
      strokeWidth="1.5"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M8 1.5A6.5 6.5 0 1 1 1.5 8" />
      <path d="M8 11.5A3.5 3.5 0 0 1 8 4.5" />
    </svg>
  );
}
