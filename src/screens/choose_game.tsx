// Stand-in until the game choice lands.
export function ChooseGamePage() {
  return <div data-testid="choose-game-page">ChooseGamePage</div>;
}
