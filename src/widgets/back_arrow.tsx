import { navigation, useHasScreenBeneath } from '../navigation';

/** "Retour" at the top left; draws nothing when no screen lies beneath the one showing it. */
export function KelvoReturnBtn(): React.JSX.Element {
  const hasScreenBeneath = useHasScreenBeneath();
  if (!hasScreenBeneath) return <div className="kelvo-return kelvo-return--empty" />;
  return (
    <button
      type="button"
      className="kelvo-return"
      onClick={() => {
        if (navigation.canPop()) navigation.pop();
      }}
    >
      Retour
    </button>
  );
}
