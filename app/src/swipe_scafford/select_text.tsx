/** A tab label: white when selected, dimmed otherwise. */
export function SelectText({ isSelected, title }: { isSelected: boolean; title: string }) {
  return (
    <span
      style={{
        display: 'block',
        textAlign: 'center',
        fontSize: 16,
        fontWeight: 600,
        color: isSelected ? '#fff' : 'rgba(255,255,255,0.6)',
      }}
    >
      {title}
    </span>
  );
}
