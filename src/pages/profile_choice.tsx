import "./profile_choice.css";

export interface ProfileChoiceProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** In px; 14 unless a grid asks for smaller text. */
  fontSize?: number;
}

/** One answer among several: the gradient when chosen, a bordered tile otherwise. */
export function ProfileChoice({ label, selected, onTap, fontSize = 14 }: ProfileChoiceProps) {
  return (
    <button
      type="button"
      className={`profile-choice${selected ? " is-selected" : ""}`}
      style={{ fontSize }}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
