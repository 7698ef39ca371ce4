// Stand-in until the home screen lands.
export function HomePage() {
  return <div data-testid="home-page">HomePage</div>;
}
