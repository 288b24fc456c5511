/** What the browser build shows once the app has closed itself: a tab cannot close itself. */
export function ClosedScreen() {
  return (
    <div
      className="page"
      style={{ background: '#000', color: '#888', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-testid="closed-screen"
    >
      <p style={{ fontSize: 'calc(var(--fu) * 14)', textAlign: 'center' }}>ZOBU 已退出，可关闭此页面</p>
    </div>
  );
}
