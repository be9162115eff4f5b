// The provider's sign-out ends here; nothing to hand back.
window.close();
