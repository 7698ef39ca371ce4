// Goods details: filled in next.
export function GoodDetailsPage() {
  return <div data-testid="good-details-page">GoodDetailsPage</div>;
}
