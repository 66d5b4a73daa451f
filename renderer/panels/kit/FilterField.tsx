import { X } from 'lucide-react';
import './panelList.css';

interface FilterFieldProps {
  /** Class prefix of the panel (`vq-cast`, `vq-scenes`): the field carries `<prefix>__filter*` classes besides the shared ones. */
  classPrefix: string;
  placeholder: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId?: string;
}

/** A panel's filter box, with a clear button while it holds text. */
export function FilterField({ classPrefix, placeholder, label, value, onChange, testId }: FilterFieldProps) {
  return (
    <div className={`vq-panel-filter ${classPrefix}__filter`}>
      <input
        type="text"
        className={`vq-panel-filter__input ${classPrefix}__filter-input`}
        placeholder={placeholder}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
      {value ? (
        <button type="button" className={`vq-panel-filter__clear ${classPrefix}__filter-clear`} aria-label="Clear filter" onClick={() => onChange('')}>
          <X size={12} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
