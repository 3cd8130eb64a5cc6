/** The root application. */
export function RootApp() {
  return (
    <div style={{ display: 'flex', height: '100vh', alignItems: 'center', justifyContent: 'center' }}>
      <h1 style={{ fontSize: 28, fontWeight: 500 }}>栎语</h1>
    </div>
  )
}
