import { Component, type ReactNode } from 'react';
import { navigator } from './navigator';

/** Keeps a fault of one screen from blanking the whole app: the user can go back from it. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: Error | null }> {
  state = { failed: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { failed: error };
  }

  componentDidCatch(error: Error): void {
    console.error('screen failed', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-center" style={{ flexDirection: 'column', gap: 12, padding: 24, textAlign: 'center' }}>
        <div style={{ fontWeight: 700 }}>حدث خطأ غير متوقع في هذه الشاشة</div>
        {navigator.canGoBack() && (
          <button type="button" onClick={() => navigator.back()} style={{ padding: '8px 20px' }}>
            رجوع
          </button>
        )}
      </div>
    );
  }
}
